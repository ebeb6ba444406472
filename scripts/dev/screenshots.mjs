// Screenshots of every page in Chinese and in English through the dev host, into docs/screenshots/:
// <page>.<locale>.png at 375 × 812, the states of failures and welcome options (<page>.<state>.<locale>.png), plus the lock page with keyboard focus and two pages at 320 × 568 with
// text at 200 %. Run: node scripts/dev/screenshots.mjs (uses Debian's Chromium, or CHROMIUM_PATH).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { createServer, runnerImport } from 'vite';

const out = 'docs/screenshots';
// The list is TypeScript, run through Vite's module runner (Node 20 cannot strip types).
const { module: samples } = await runnerImport(new URL('../../dev/samplePages.ts', import.meta.url).pathname);
const pages = samples.samplePages();
const data = samples.sampleData;

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const server = await createServer({
  configFile: 'vite.config.ts',
  server: { port: 0, host: '127.0.0.1', hmr: false },
  logLevel: 'warn',
});
await server.listen();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
mkdirSync(out, { recursive: true });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  await page.goto(`http://127.0.0.1:${server.httpServer.address().port}/dev/host/index.html`);
  await page.waitForSelector('body[data-ready="true"]');
  const host = (fn, arg) => page.evaluate(`(${fn})(window.devHost, ${JSON.stringify(arg ?? null)})`);
  await host((h) => h.setUser({ phoneNum: '13812345678', userId: 1, avatar: '' }));
  const open = async (name, args) => {
    await host((h, a) => h.open(a.name, a.args), { name, args });
    const frame = await (await page.$$('iframe.inset-container')).at(-1).contentFrame();
    await frame.waitForSelector(`.inset-route[data-page="${name}"]`, { state: 'attached' });
    await page.waitForTimeout(600); // pictures and the grid's first paint
    return frame;
  };
  const shot = (file) => page.locator('.phone').screenshot({ path: `${out}/${file}` });

  for (const locale of ['zh-CN', 'en']) {
    await host((h, tag) => h.setLocale(tag), locale);
    for (const [name, args] of pages) {
      await open(name, args);
      await shot(`${name}.${locale}.png`);
      await host((h) => h.closeTop());
    }
    // The lock page used with the keyboard: two points taken, focus on the next one, the submit button shown.
    const lock = await open('GesturePasswordPage', {});
    await lock.locator('[data-point="0"]').dispatchEvent('click');
    await lock.locator('[data-point="1"]').dispatchEvent('click');
    await lock.locator('[data-point="2"]').focus();
    await page.keyboard.press('Shift');
    await shot(`GesturePasswordPage.keyboard.${locale}.png`);
    await host((h) => h.closeTop());
  }

  // States that failures and a host's welcome options bring: <state>.<locale>.png.
  const stroke = async (frame, points) => {
    await frame.waitForSelector('[data-state="idle"]');
    const box = await frame.locator('[data-state]').boundingBox();
    const at = (p) => [
      box.x + (box.width * [33, 150, 267][p % 3]) / 300,
      box.y + (box.height * [33, 150, 267][Math.floor(p / 3)]) / 300,
    ];
    await page.mouse.move(...at(points[0]));
    await page.mouse.down();
    for (const p of points.slice(1)) await page.mouse.move(...at(p), { steps: 6 });
    await page.mouse.up();
  };
  for (const locale of ['zh-CN', 'en']) {
    await host((h, tag) => h.setLocale(tag), locale);
    await host((h) => h.setWelcomeOptions({ forgotPattern: true, lockout: { attempts: 2, seconds: 30 } }));
    await host((h) => h.setPref('password', '[0,1,2,5]'));
    await host((h) => h.setPref('lockout', undefined));
    const lock = await open('GesturePasswordPage', {});
    await shot(`GesturePasswordPage.forgot.${locale}.png`);
    for (const _ of [1, 2]) await stroke(lock, [3, 4, 5, 8]);
    await lock.waitForSelector('.gesture-page__wait');
    await page.waitForTimeout(400);
    await shot(`GesturePasswordPage.lockout.${locale}.png`);
    await host((h) => h.closeTop());
    await host((h) => h.setPref('lockout', undefined));
    await host((h) => h.setWelcomeOptions({}));

    await open('LogoutPage', { data: 'x', verifyCode: '1' });
    await shot(`FailedBuild.${locale}.png`);
    await host((h) => h.closeTop());

    await host((h) => h.setFaults(['refuse-prefs']));
    const setup = await open('GesturePasswordSetupPage', {});
    for (const _ of [1, 2]) await stroke(setup, [0, 1, 2, 5]);
    await setup.waitForSelector('[data-state="wrong"]');
    await shot(`GesturePasswordSetupPage.notSaved.${locale}.png`);
    await host((h) => h.setFaults([]));
    await host((h) => h.closeTop());
  }
  await host((h) => h.setLocale(undefined));

  await page.addStyleTag({ content: '.phone { width: 320px !important; height: 568px !important; }' });
  for (const [name, args, locale] of [
    ['LogoutVerifyPage', { data }, 'en'],
    ['LogoutPage', { data, verifyCode: '123456' }, 'zh-CN'],
  ]) {
    await host((h, tag) => h.setLocale(tag), locale);
    const frame = await open(name, args);
    await frame.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await page.waitForTimeout(200);
    await shot(`${name}.${locale}.320x568.text200.png`);
    await host((h) => h.closeTop());
  }
} finally {
  await browser.close();
  await server.close();
}
