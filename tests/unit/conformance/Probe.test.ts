import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ofType, Probe } from '../../../conformance/Probe';

/** A probe over a transport whose host side the test plays by calling `host(text)`. */
function probe() {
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
    (text) => sent.push(text),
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
});
