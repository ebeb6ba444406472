// Screenshots of every page in Chinese and in English through the dev host, into docs/screenshots/:
// <page>.<locale>.png in the dev host's phone frame (375 × 837), the states of failures and welcome options (<page>.<state>.<locale>.png), plus the lock page with keyboard focus and two pages at 320 × 568 with
// text at 200 %, and pages.png (the README's). Run: node scripts/dev/screenshots.mjs (uses Debian's Chromium, or CHROMIUM_PATH).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { createServer, runnerImport } from 'vite';

const out = 'docs/screenshots';
// The list is TypeScript, run through Vite's module runner (Node 20 cannot strip types).
const { module: samples } = await runnerImport(new URL('../../dev/samplePages.ts', import.meta.url).pathname);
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
  // H5Page shows the dev server's sample web page, as a host's help page would load.
  const pages = samples.samplePages(new URL('/dev/host/sample-h5.html', page.url()).href);
  const host = (fn, arg) => page.evaluate(`(${fn})(window.devHost, ${JSON.stringify(arg ?? null)})`);
  await host((h) => h.setUser({ phoneNum: '13812345678', userId: 1, avatar: '' }));
  const open = async (name, args) => {
    await host((h, a) => h.open(a.name, a.args), { name, args });
    const frame = await (await page.$$('iframe.inset-container')).at(-1).contentFrame();
    await frame.waitForSelector(`.inset-route[data-page="${name}"]`, { state: 'attached' });
    await page.waitForTimeout(600); // pictures and the grid's first paint
    return frame;
  };
  // A host notice (a logout noted, a lock with no pattern) lasts a few seconds: no shot is taken under one.
  const shot = async (file) => {
    await page.waitForSelector('.host-notice', { state: 'detached', timeout: 10_000 });
    await page.locator('.phone').screenshot({ path: `${out}/${file}` });
  };

  // The lock page as a user meets it: a pattern is set (with none it tells the host and shows nothing to do).
  await host((h) => h.setPref('password', '[0,1,2,5]'));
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

  // A 320 × 568 phone: the status bar and the screen under it.
  await page.addStyleTag({
    content:
      '.phone { width: 320px !important; } .phone__screen { width: 320px !important; height: 543px !important; }',
  });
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

  // The README's picture: the five pages in Chinese side by side, cut to the top 640 px of each.
  const sheet = await browser.newPage({ viewport: { width: 1600, height: 667 } });
  const shots = [
    'LogoutVerifyPage',
    'LogoutPage',
    'GesturePasswordSetupPage',
    'GesturePasswordPage',
    'H5Page',
  ].map((name) => `data:image/png;base64,${readFileSync(`${out}/${name}.zh-CN.png`).toString('base64')}`);
  await sheet.setContent(
    `<body style="margin:0;display:flex;gap:8px;padding:10px;background:#e9ecf3">${shots
      .map(
        (src) =>
          `<div style="width:306px;height:647px;overflow:hidden;border-radius:18px"><img src="${src}" style="width:306px"></div>`,
      )
      .join('')}</body>`,
  );
  await sheet.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
  await sheet.screenshot({ path: `${out}/pages.png` });
} finally {
  await browser.close();
  await server.close();
}
