import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostileMessages, userAnswer } from '../unit/reliability/hostileMessages';
import { type DevHostSession, openDevHost } from './devHost';

// A smaller run of the generated hostile messages, in Chromium, from the parent window and the host's
// origin, at a page that a person has open.
const TO_MODULE = 'com.orvane.app.eventToFlutter';
const RUNS = 400;
let session: DevHostSession;
const errors: string[] = [];

beforeAll(async () => {
  session = await openDevHost();
  session.page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message.slice(0, 200)}`));
  await session.host((h) => h.setUser({ phoneNum: '13512340000' }));
});
afterAll(() => session.close());

/** Posts `data` to the top container as its host does: from the parent, with the module's origin as target. */
const post = (items: unknown[]) =>
  session.page.evaluate((list) => {
    const frames = document.querySelectorAll<HTMLIFrameElement>('iframe.inset-container');
    const target = frames[frames.length - 1]!.contentWindow!;
    for (const data of list) target.postMessage(data, location.origin);
  }, items);

describe('the module edge in Chromium under generated hostile messages', () => {
  it('drops or ignores each, throws nothing at the host, and the page works afterwards', async () => {
    const frame = await session.open('LogoutVerifyPage', {
      data: { param: { publicParam: { uid: 'u-fuzz' } } },
    });
    await frame.getByText('135****0000').waitFor();
    const screens = await session.screens();
    const seed = Date.now();
    const cases = fc.sample(
      hostileMessages(TO_MODULE).filter((c) => c.expect !== 'native' && c.expect !== 'unsendable'),
      { numRuns: RUNS, seed },
    );
    const dropped = () => session.console.filter((l) => l.startsWith('[Inset bridge] dropped')).length;
    const before = dropped();
    for (let i = 0; i < cases.length; i += 50) await post(cases.slice(i, i + 50).map((c) => c.data));

    const drops = cases.filter((c) => c.expect === 'drop').length;
    const failures = cases.filter((c) => c.expect === 'listener').length;
    await expect.poll(dropped, { message: `seed ${seed}` }).toBe(before + drops);
    // Each answer with a bad "user" fails inside its page's listener, and that failure is reported.
    await expect.poll(() => errors.length, { message: `seed ${seed}` }).toBe(failures);
    expect(errors.every((e) => /^(TypeError|SyntaxError|RangeError): /.test(e))).toBe(true);

    expect(await frame.getByText('135****0000').count()).toBe(1);
    expect(await session.screens()).toEqual(screens);
    await post([JSON.stringify(userAnswer(TO_MODULE, '{"phoneNum":"13566667777"}'))]);
    await frame.getByText('135****7777').waitFor();
    await frame.getByRole('button', { name: '下一步' }).click();
    await frame.locator('.inset-snackbar', { hasText: '请填写验证码!' }).waitFor();
  });

  it('opens a native page for a name that only objects inherit, once: the module asks for it natively', async () => {
    const count = (await session.screens()).length;
    const names = ['toString', 'constructor', '__proto__', 'hasOwnProperty'];
    for (const name of names) {
      const before = (await session.screens()).length;
      await session.host((h, n) => h.open(n, {}), name);
      // A container for the name, whose module knows no such page and pushes it to the host.
      await expect.poll(async () => (await session.screens()).length).toBe(before + 2);
    }
    const screens = await session.screens();
    expect(screens.slice(count).map((s) => [s.kind, s.name])).toEqual(
      names.flatMap((n) => [
        ['module', n],
        ['native', n],
      ]),
    );
  });
});
