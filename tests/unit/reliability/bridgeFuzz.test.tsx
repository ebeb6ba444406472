import fc from 'fast-check';
import { act } from 'preact/test-utils';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isObject } from '../../../host/json';
import { type RunningModule, startModule } from '../harness';
import { hostileMessages, userAnswer } from './hostileMessages';
import { TO_HOST, TO_MODULE, type WebHostWindow, webBridge, webHostWindow } from './webHostWindow';

const cases = hostileMessages(TO_MODULE);

let host: WebHostWindow;
let mod: RunningModule;
const warn = vi.spyOn(console, 'warn');
const reported: unknown[] = [];
const phone = () => mod.root.querySelector('[data-testid="phone"]')?.textContent;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  warn.mockImplementation(() => {});
  vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
  host = webHostWindow({
    open: { name: 'LogoutVerifyPage', args: { data: { param: { publicParam: { uid: 'u1' } } } } },
    user: '{"phoneNum":"13812345678"}',
  });
  mod = await startModule(webBridge(host));
});
afterAll(() => {
  mod.stop();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the bridge under thousands of hostile host messages, with a page open', () => {
  it('never throws at the host, drops or ignores each as it should, and the page keeps its user', async () => {
    expect(mod.stack()).toEqual(['LogoutVerifyPage']);
    expect(phone()).toBe('138****5678');
    await fc.assert(
      fc.asyncProperty(cases, async ({ data, expect: kind }) => {
        warn.mockClear();
        reported.length = 0;
        const posted = host.posts.length;
        expect(() => host.dispatch(data)).not.toThrow();
        await mod.settle();
        const lines = warn.mock.calls.map((c) => String(c[0]));
        const sent = host.posts.slice(posted).map((p) => JSON.parse(p.text as string));
        switch (kind) {
          case 'drop':
            expect(lines).toHaveLength(1);
            expect(lines[0]).toMatch(/^\[Inset bridge\] dropped /);
            expect(sent).toEqual([]);
            break;
          case 'listener':
            expect(reported).toHaveLength(1);
            expect(reported[0]).toBeInstanceOf(Error);
            expect(['TypeError', 'SyntaxError', 'RangeError']).toContain((reported[0] as Error).name);
            expect([lines, sent]).toEqual([[], []]);
            break;
          case 'quiet':
            expect([lines, sent]).toEqual([[], []]);
            break;
          case 'native': {
            const m = JSON.parse(data as string);
            const args = isObject(m.args) ? m.args : {};
            expect(sent).toEqual([{ type: 'push', name: m.name, args, withContainer: true }]);
            expect(lines).toHaveLength(1);
            break;
          }
          case 'unsendable':
            expect(sent).toEqual([]);
            expect(lines.at(-1)).toMatch(/^\[Inset bridge\] could not send push: RangeError/);
            break;
        }
        if (kind !== 'listener') expect(reported).toEqual([]);
        expect(mod.stack()).toEqual(['LogoutVerifyPage']);
        expect(phone()).toBe('138****5678');
      }),
      { numRuns: 3000 },
    );

    // Still answering: a well-formed getUser answer replaces the user, and the page works.
    host.deliver(userAnswer(TO_MODULE, '{"phoneNum":"13900001111"}'));
    await mod.settle();
    expect(phone()).toBe('139****1111');
    act(() => (mod.root.querySelector('.logout-pill--action') as HTMLElement).click());
    await mod.settle();
    expect(mod.root.querySelector('.inset-snackbar')?.textContent).toBe('请填写验证码!');
    const write = mod.bridge.request('preferences.set', { key: 'k', value: 'v' });
    await mod.settle();
    await expect(write).resolves.toBe(true);
    expect(host.sent().filter((m) => m.type === 'event' && m.key === TO_HOST)).toHaveLength(1);
  }, 60_000); // thousands of runs: more than the default 5 s on a loaded machine
});
