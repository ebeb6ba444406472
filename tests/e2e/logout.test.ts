import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Scenario } from '../../dev/service/scenarios';
import { type DevHostSession, openDevHost } from './devHost';
import { serviceControl } from './serviceControl';

// Other browser test files share the dev service: this file uses a uid and phone numbers of its own, reads
// only its own entries, and puts every scenario that it sets back to normal.
let session: DevHostSession;
let serviceUrl: string;
let run = 0;

const PHONE = '13900002468';
const dataFor = (uid: string) => ({ param: { publicParam: { uid, platform: 'android' } }, token: 'e2e' });

const { control, setScenario: scenario, requestsOf } = serviceControl(() => serviceUrl);

/** The code that the service texted to `phone` on the request of `uid`. */
async function smsCode(phone: string, uid: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      code = (await control('/__control/state')).outbox.find((e) => e.phone === phone && e.uid === uid)?.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

async function start(options: { clock?: boolean } = {}): Promise<string> {
  session = await openDevHost(options);
  serviceUrl = await session.host((h) => h.serviceUrl());
  await session.host((h) => h.setUser({ phoneNum: '13900002468', userId: 7 }));
  return `u-logout-e2e-${process.pid}-${++run}`;
}

async function openVerify(uid: string): Promise<Frame> {
  const frame = await session.open('LogoutVerifyPage', { data: dataFor(uid) });
  await frame.getByText('139****2468').waitFor();
  return frame;
}

const codeButton = (frame: Frame) => frame.locator('.inset-captcha');
const snackBar = (frame: Frame) => frame.locator('.inset-snackbar');
const overlay = (frame: Frame) => frame.locator('.inset-loading');
const logoutEvents = () =>
  session.host((h) =>
    h.events().filter((e) => e.key.endsWith('.eventToNative') && e.args.action === 'logout'),
  );

/**
 * Closes the top page with the host's back button, then lists what the module sent to the host as pushes and
 * events: the module's pop comes after anything the page sent before it, so nothing still in flight is missed.
 */
async function sentUntilClosed(page: string): Promise<string[]> {
  await session.page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(async () => (await session.screens()).map((s) => s.name)).not.toContain(page);
  const sent = await session.host((h) =>
    h
      .log()
      .filter((e) => e.direction === 'in')
      .map((e) => e.text),
  );
  return sent
    .map((text) => JSON.parse(text) as { type: string; name?: string; args?: { action?: string } })
    .filter((m) => m.type === 'push' || (m.type === 'event' && m.args?.action !== 'method'))
    .map((m) => (m.type === 'push' ? `push ${m.name}` : `event ${JSON.stringify(m.args)}`));
}

afterEach(async () => {
  await session?.close();
});

describe('the whole cancellation', () => {
  it('goes from the code to the native page to the notice page to {"action":"logout"} at the host', async () => {
    const uid = await start();
    const verify = await openVerify(uid);
    await codeButton(verify).click();
    await expect.poll(() => codeButton(verify).textContent()).toMatch(/^(60|59)秒后重发$/);
    const code = await smsCode(PHONE, uid);
    await verify.getByPlaceholder('请输入短信验证码').pressSequentially(code);
    await verify.getByRole('button', { name: '下一步' }).click();

    await session.page.getByTestId('confirmed-code').waitFor();
    const native = (await session.screens()).at(-1);
    expect(native).toMatchObject({ kind: 'native', name: 'LogoutActivity', args: { verifyCode: code } });
    expect(await session.page.getByTestId('confirmed-code').textContent()).toBe(code);
    expect((await requestsOf(uid, 'verifyUserPhone')).map((r) => r.body)).toEqual([
      { ...dataFor(uid), param: { ...dataFor(uid).param, verifyCode: code, vcType: 'logout' } },
    ]);

    await session.page.getByTestId('open-logout-page').click();
    const notice = await session.top();
    await notice.waitForSelector('.inset-route[data-page="LogoutPage"]');
    await notice.getByText('注销账号：13900002468').waitFor();
    expect(await notice.getByRole('checkbox').isChecked()).toBe(true);
    await notice.getByRole('button', { name: '确定注销' }).click();

    await expect.poll(logoutEvents).toHaveLength(1);
    expect((await logoutEvents())[0]!.args).toEqual({ action: 'logout' });
    expect(await overlay(notice).count()).toBe(0);
    const [cancelled] = await requestsOf(uid, 'logout');
    expect(cancelled?.body).toEqual({ ...dataFor(uid), param: { ...dataFor(uid).param, verifyCode: code } });
    // The page stays open after telling the host.
    expect((await session.screens()).at(-1)).toMatchObject({ kind: 'module', name: 'LogoutPage' });
  });
});

describe('the notice page', () => {
  it('sends nothing while the box is unticked and says so; ticked again, it cancels', async () => {
    const uid = await start();
    const notice = await session.open('LogoutPage', { data: dataFor(uid), verifyCode: '000000' });
    const box = notice.getByRole('checkbox');
    await box.click();
    expect(await box.isChecked()).toBe(false);
    // The text beside the box is not part of it.
    await notice.getByText('我已阅读并同意以上条款', { exact: true }).click();
    expect(await box.isChecked()).toBe(false);
    await notice.getByRole('button', { name: '确定注销' }).click();
    await expect.poll(() => snackBar(notice).textContent()).toBe('请勾选我已阅读并同意以上条款!');
    expect(await requestsOf(uid, 'logout')).toEqual([]);

    await box.click();
    await notice.getByRole('button', { name: '确定注销' }).click();
    // No code was sent for this uid: the service refuses, and its message is the only one shown.
    await expect.poll(() => snackBar(notice).textContent()).toBe('请先获取验证码');
    expect(await requestsOf(uid, 'logout')).toHaveLength(1);
    expect(await sentUntilClosed('LogoutPage')).toEqual([]);
  });
});

describe('refusals of the code check', () => {
  it('show the service\'s "msg" in the snack bar and open nothing', async () => {
    const uid = await start();
    const verify = await openVerify(uid);
    await codeButton(verify).click();
    const code = await smsCode(PHONE, uid);
    const wrong = code === '999999' ? '999998' : '999999';
    await verify.getByPlaceholder('请输入短信验证码').pressSequentially(wrong);
    await verify.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => snackBar(verify).textContent()).toBe('验证码错误');
    expect(await verify.getByPlaceholder('请输入短信验证码').inputValue()).toBe(wrong);
    expect(await sentUntilClosed('LogoutVerifyPage')).toEqual([]);
  });

  it.each([
    ['code 1007 shows nothing', { kind: 'refuse', code: 1007, msg: '不显示' }],
    ['a code given as the text "0" opens nothing', { kind: 'body', body: { result: { code: '0' } } }],
  ] satisfies [string, Scenario][])('%s', async (_, s) => {
    const uid = await start();
    const verify = await openVerify(uid);
    await scenario('verifyUserPhone', s);
    try {
      await verify.getByPlaceholder('请输入短信验证码').pressSequentially('123456');
      await verify.getByRole('button', { name: '下一步' }).click();
      await expect.poll(() => requestsOf(uid, 'verifyUserPhone')).toHaveLength(1);
    } finally {
      await scenario('verifyUserPhone', { kind: 'normal' });
    }
    await expect.poll(() => overlay(verify).count()).toBe(0);
    expect(await snackBar(verify).count()).toBe(0);
    expect(await sentUntilClosed('LogoutVerifyPage')).toEqual([]);
  });

  it('with "下一步" on an empty field only asks for the code', async () => {
    const uid = await start();
    const verify = await openVerify(uid);
    await verify.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => snackBar(verify).textContent()).toBe('请填写验证码!');
    expect(await requestsOf(uid, 'verifyUserPhone')).toEqual([]);
  });
});

describe('the code field', () => {
  it('takes at most 6 characters, keeps non-digits, and the keyboard goes when the check starts', async () => {
    const uid = await start();
    const verify = await openVerify(uid);
    const field = verify.getByPlaceholder('请输入短信验证码');
    await field.pressSequentially('12a4567');
    expect(await field.inputValue()).toBe('12a456');
    expect(await field.getAttribute('inputmode')).toBe('numeric');
    await verify.getByRole('button', { name: '下一步' }).click();
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
    await expect.poll(() => requestsOf(uid, 'verifyUserPhone')).toHaveLength(1);
  });
});

describe('time', () => {
  it('counts the code button down second by second and asks for one code per countdown', async () => {
    const uid = await start({ clock: true });
    const verify = await openVerify(uid);
    await session.page.clock.pauseAt(await session.page.evaluate(() => Date.now() + 1000));
    await codeButton(verify).click();
    // Counting, the button says it is unavailable (aria-disabled) but still takes the tap: force past that.
    await codeButton(verify).click({ force: true });
    expect(await codeButton(verify).textContent()).toBe('60秒后重发');
    await session.page.clock.runFor(1000);
    expect(await codeButton(verify).textContent()).toBe('59秒后重发');
    await session.page.clock.runFor(58_000);
    expect(await codeButton(verify).textContent()).toBe('1秒后重发');
    await codeButton(verify).click({ force: true });
    await session.page.clock.runFor(1000);
    expect(await codeButton(verify).textContent()).toBe('重新获取');
    await expect.poll(() => requestsOf(uid, 'verifyCode')).toHaveLength(1);
    expect((await requestsOf(uid, 'verifyCode'))[0]?.body).toMatchObject({
      param: { phoneNum: PHONE, vcType: 'logout' },
    });

    await codeButton(verify).click();
    expect(await codeButton(verify).textContent()).toBe('60秒后重发');
    await expect.poll(() => requestsOf(uid, 'verifyCode')).toHaveLength(2);
  });

  it('shows the overlay over a hung check and dismisses it when the reply times out after 30 s', async () => {
    const uid = await start({ clock: true });
    const verify = await openVerify(uid);
    await scenario('verifyUserPhone', { kind: 'hang' });
    try {
      await verify.getByPlaceholder('请输入短信验证码').pressSequentially('123456');
      await verify.getByRole('button', { name: '下一步' }).click();
      await overlay(verify).waitFor();
      await expect.poll(() => requestsOf(uid, 'verifyUserPhone')).toHaveLength(1);
      await session.page.clock.runFor(29_000);
      expect(await overlay(verify).count()).toBe(1);
      await session.page.clock.runFor(1_500);
      await overlay(verify).waitFor({ state: 'detached' });
    } finally {
      await scenario('verifyUserPhone', { kind: 'normal' });
    }
    expect(session.console).toContain('[Http] HttpError [-1]: 连接超时');
    expect(await snackBar(verify).count()).toBe(0);
    expect(await sentUntilClosed('LogoutVerifyPage')).toEqual([]);
  });

  it('closing the page during a countdown ends it: the page opened again starts with "获取验证码"', async () => {
    const uid = await start();
    const verify = await openVerify(uid);
    await codeButton(verify).click();
    await expect.poll(() => codeButton(verify).textContent()).toMatch(/秒后重发$/);
    expect(await sentUntilClosed('LogoutVerifyPage')).toEqual([]);
    const again = await openVerify(uid);
    expect(await codeButton(again).textContent()).toBe('获取验证码');
  });
});

describe('layout at 375 px (one design unit = 0.5 px)', () => {
  const box = (frame: Frame, selector: string) =>
    frame.$eval(selector, (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height, radius: getComputedStyle(el).borderTopLeftRadius };
    });

  it('places the verification card over the banner from 296 to 700, with 86-high pills', async () => {
    const uid = await start();
    const verify = await openVerify(uid);
    const [banner, card, pills, image] = await Promise.all([
      box(verify, '.logout-banner'),
      box(verify, '.logout-card'),
      verify.$$eval('.logout-card .logout-pill', (els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { y: r.y, h: r.height, radius: getComputedStyle(el).borderTopLeftRadius };
        }),
      ),
      box(verify, '.logout-banner img'),
    ]);
    expect(banner).toMatchObject({ x: 0, y: 56, w: 375, h: 160 });
    expect(card).toMatchObject({ x: 19, y: 56 + 148, w: 375 - 38, h: 202, radius: '9px' });
    expect(image).toMatchObject({ x: 375 - 20.5 - 93, w: 93, h: 82 });
    expect(pills.map((p) => [p.y - card.y, p.h, p.radius])).toEqual([
      [25, 43, '21.5px'],
      [25 + 43 + 12.5, 43, '21.5px'],
      [25 + 43 + 12.5 + 43 + 24, 43, '21.5px'],
    ]);
  });

  it('sets the notice card 24 below the bar and 20 in, and the button 63 below the card', async () => {
    const uid = await start();
    const notice = await session.open('LogoutPage', { data: dataFor(uid), verifyCode: '1' });
    const [card, button] = await Promise.all([
      box(notice, '.logout-notice'),
      box(notice, '.logout-pill--action'),
    ]);
    expect(card).toMatchObject({ x: 20, y: 56 + 24, w: 335, radius: '8.5px' });
    expect(button).toMatchObject({ x: 20, y: card.y + card.h + 63, w: 335, h: 43, radius: '21.5px' });
  });
});

describe('a call in flight', () => {
  /** What the module sent to the host, as `type` plus the members that tell these messages apart. */
  const sentToHost = async () =>
    (await session.host((h) => h.log().filter((e) => e.direction === 'in'))).map((e) => {
      const m = JSON.parse(e.text) as {
        type: string;
        pending?: boolean;
        name?: string;
        args?: { action?: string };
      };
      if (m.type === 'pop') return m.pending ? 'pop pending' : 'pop';
      if (m.type === 'push') return `push ${m.name}`;
      if (m.type === 'event' && m.args?.action === 'logout') return 'logout';
      if (m.type === 'calls') return `calls ${m.pending}`;
      return m.type;
    });
  /** Containers closed but kept alive for their pending calls. */
  const kept = () =>
    session.page
      .$$eval('iframe.inset-container', (els) =>
        els.filter((el) => (el as HTMLElement).style.display === 'none'),
      )
      .then((els) => els.length);
  const withDelay = async (call: 'logout' | 'verifyUserPhone', run: () => Promise<void>) => {
    await scenario(call, { kind: 'delay', ms: 1500 });
    try {
      await run();
    } finally {
      await scenario(call, { kind: 'normal' });
    }
  };

  it('still tells the host of a cancellation the user left before it was confirmed, then lets the container close', async () => {
    const uid = await start();
    const verify = await openVerify(uid);
    await codeButton(verify).click();
    const code = await smsCode(PHONE, uid);
    const notice = await session.open('LogoutPage', { data: dataFor(uid), verifyCode: code });
    await withDelay('logout', async () => {
      await notice.getByRole('button', { name: '确定注销' }).click();
      await expect.poll(() => requestsOf(uid, 'logout')).toHaveLength(1);
      await session.page.getByRole('button', { name: 'Back', exact: true }).click();
      // The page goes at once; its container lives on, hidden, until the service has answered.
      await expect.poll(async () => (await session.screens()).map((s) => s.name)).not.toContain('LogoutPage');
      expect(await kept()).toBe(1);
      await expect.poll(logoutEvents, { timeout: 10_000 }).toHaveLength(1);
    });
    await expect.poll(kept).toBe(0);
    const sent = await sentToHost();
    // The host heard the call start before the pop, and end (its outcome sent) before settled.
    expect(sent.slice(sent.indexOf('pop pending') - 1)).toEqual([
      'calls true',
      'pop pending',
      'logout',
      'calls false',
      'settled',
    ]);
  });

  it('still opens "LogoutActivity" for a code accepted after the user left', async () => {
    const uid = await start();
    const verify = await openVerify(uid);
    await codeButton(verify).click();
    const code = await smsCode(PHONE, uid);
    await verify.getByPlaceholder('请输入短信验证码').pressSequentially(code);
    await withDelay('verifyUserPhone', async () => {
      await verify.getByRole('button', { name: '下一步' }).click();
      await session.page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect.poll(async () => (await session.screens()).map((s) => s.name)).toEqual(['InitialPage']);
      await session.page.getByTestId('confirmed-code').waitFor({ timeout: 10_000 });
    });
    expect((await session.screens()).at(-1)).toMatchObject({
      name: 'LogoutActivity',
      args: { verifyCode: code },
    });
    await expect.poll(kept).toBe(0);
    // The native page keeps the request data of the container that has closed meanwhile.
    await session.page.getByTestId('open-logout-page').click();
    const notice = await session.top();
    await notice.waitForSelector('.inset-route[data-page="LogoutPage"]');
    expect((await session.screens()).at(-1)?.args).toEqual({ data: dataFor(uid), verifyCode: code });
  });

  it('ignores further taps: two taps on "下一步" open one "LogoutActivity", Enter three times sends one cancellation', async () => {
    const uid = await start();
    const verify = await openVerify(uid);
    await codeButton(verify).click();
    const code = await smsCode(PHONE, uid);
    await verify.getByPlaceholder('请输入短信验证码').pressSequentially(code);
    await withDelay('verifyUserPhone', async () => {
      const next = verify.getByRole('button', { name: '下一步' });
      await next.click();
      await session.page.waitForTimeout(400);
      await next.click();
      await session.page.getByTestId('confirmed-code').waitFor({ timeout: 10_000 });
    });
    expect(await requestsOf(uid, 'verifyUserPhone')).toHaveLength(1);

    await session.page.getByTestId('open-logout-page').click();
    const notice = await session.top();
    await notice.waitForSelector('.inset-route[data-page="LogoutPage"]');
    await withDelay('logout', async () => {
      const confirm = notice.getByRole('button', { name: '确定注销' });
      await confirm.focus();
      for (let i = 0; i < 3; i++) await confirm.press('Enter');
      await expect.poll(logoutEvents, { timeout: 10_000 }).toHaveLength(1);
    });
    expect(await requestsOf(uid, 'logout')).toHaveLength(1);
    // Settled, the button works again: the service refuses the used code this time, and says so.
    await notice.getByRole('button', { name: '确定注销' }).click();
    await expect.poll(() => requestsOf(uid, 'logout')).toHaveLength(2);
    expect(await logoutEvents()).toHaveLength(1);
    expect((await sentToHost()).filter((m) => m === 'push LogoutActivity')).toHaveLength(1);
  });
});
