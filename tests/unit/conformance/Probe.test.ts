import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ofType, Probe } from '../../../conformance/Probe';

/** A probe over a transport whose host side the test plays by calling `host(text)`. */
function probe(address?: string) {
  let receive: (text: unknown) => void = () => {};
  const sent: string[] = [];
  const p = new Probe(
    {
      kind: 'web',
      send: (m) => sent.push(JSON.stringify(m)),
      listen: (r) => {
        receive = r;
      },
    },
    (text) => sent.push(String(text)),
    address,
  );
  return { p, sent, host: (text: string) => receive(text) };
}

describe('Probe', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits from its mark for the first match, passing over other messages', async () => {
    const { p, host } = probe();
    host('{"type":"back"}');
    const from = p.mark;
    const waiting = p.next('lifecycle', ofType('lifecycle'), from, 1000);
    host('{"type":"visibility","state":"shown"}');
    host('{"type":"lifecycle","state":"background"}');
    await expect(waiting).resolves.toEqual({ type: 'lifecycle', state: 'background' });
    expect(p.after(p.messages(from)[1]!)).toBe(3);
  });

  it('fails a wait and a request at once on a host text that does not parse, quoting it', async () => {
    const { p, host } = probe();
    const waiting = p.next('welcome', ofType('welcome'), p.mark, 1000);
    const asked = p.request('preferences.set', { key: 'k', value: 'v' }, 1000);
    host('{"type":"welcome","preferences":[]}');
    for (const failed of [waiting, asked])
      await expect(failed).rejects.toMatchObject({
        name: 'ConformanceFailure',
        message: expect.stringContaining('not a valid message (welcome: bad field "preferences")'),
      });
  });

  it('times out naming what came instead', async () => {
    const { p, host } = probe();
    const waiting = p.request('preferences.set', { key: 'k', value: 'v' }, 1000);
    host('{"type":"response","id":99,"result":true}');
    vi.advanceTimersByTime(1000);
    await expect(waiting).rejects.toThrow(
      'no response to request 1 (preferences.set) within 1000 ms; the host sent meanwhile: {"type":"response","id":99',
    );
  });

  it('records responses it never asked for and second answers as strays', async () => {
    const { p, host, sent } = probe();
    const answered = p.request('preferences.set', { key: 'k', value: 'v' }, 1000);
    expect(JSON.parse(sent[0]!)).toMatchObject({ type: 'request', id: 1 });
    host('{"type":"response","id":1,"result":true}');
    await answered;
    host('{"type":"response","id":1,"result":true}');
    host('{"type":"response","id":7,"result":true}');
    expect(p.strays).toEqual([
      'a second response to request 1',
      'a response to request 7, which this page never sent',
    ]);
  });

  const open = `#open=${encodeURIComponent(JSON.stringify({ type: 'open', name: 'H5Page', args: { url: 'https://a.example/?a=1&b=2' } }))}`;
  it.each([
    [`${open}&locale=en-GB`, 'en-GB', undefined],
    [`${open}&locale=`, undefined, undefined],
    [`#locale=zh-CN&${open.slice(1)}`, 'zh-CN', undefined],
    // No open that the module takes: nothing to show before the handshake, so nothing to check.
    ['', 'en', undefined],
    ['#locale=zh-CN', 'en', undefined],
    ['#open=%7B&locale=zh-CN', 'en', undefined],
    [open, 'en', 'the address names the open but no locale, and the welcome carries "en": add "&locale=en"'],
    [open, undefined, 'no locale, and the welcome carries no locale: add "&locale="'],
    [`${open}&locale=zh-CN`, 'en', 'the address names the locale "zh-CN" but the welcome carries "en"'],
    [`${open}&locale=en-us`, 'en-US', 'the address names the locale "en-us" but the welcome carries "en-US"'],
    [`${open}&locale=en`, undefined, 'the address names the locale "en" but the welcome carries no locale'],
    [`${open}&locale=`, 'en', 'the address names the locale "" but the welcome carries "en"'],
    [`${open}&locale=%E0%A4%A`, 'en', "the address's locale is not percent-encoded: %E0%A4%A"],
  ])('checks the locale of %s against a welcome carrying %s', (address, locale, problem) => {
    const found = probe(address).p.localeProblem(locale);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});
