import { describe, expect, it } from 'vitest';
import type { ControlState } from '../../dev/service/scenarios';
import { serviceUrl, useGtkHost } from './fixture';
import { button, css, Pointer } from './pointer';

const hosts = useGtkHost();
const PHONE = '13900002468';
const dataFor = (uid: string) => ({ param: { publicParam: { uid, platform: 'ios' } }, token: 'webkit' });
const state = async () => (await (await fetch(`${serviceUrl()}/__control/state`)).json()) as ControlState;
/**
 * The page's live view, with `t` in it. Its first screen shows the same text earlier, as the document
 * parses, and a tap on that copy is lost to this flow, whose subject is the whole cancellation.
 */
const live = (page: string, t: string) =>
  `return !!document.querySelector('.inset-route[data-page="${page}"]')?.innerText.includes(${JSON.stringify(t)});`;

describe('the whole cancellation in WebKit', () => {
  it('goes from the SMS code to "LogoutActivity" to LogoutPage to {"action":"logout"}, by real clicks and keys', async () => {
    const uid = `u-webkit-logout-${process.pid}`;
    const host = await hosts.start({ user: { phoneNum: PHONE, userId: 7 } });
    const pointer = await Pointer.of(host);
    const verify = (
      await host.command<{ id: number }>('open', { page: 'LogoutVerifyPage', args: { data: dataFor(uid) } })
    ).id;
    await host.untilPage(live('LogoutVerifyPage', '139****2468'), 'the masked phone number');

    await pointer.click(css('.inset-captcha'));
    await host.untilPage(
      'return /^(60|59)秒后重发$/.test(document.querySelector(".inset-captcha").textContent)',
      'the count-down',
    );
    const code = await host.until(
      async () => (await state()).outbox.find((e) => e.phone === PHONE && e.uid === uid)?.code,
      'the SMS code in the outbox',
    );
    await pointer.click(css('input[placeholder="请输入短信验证码"]'));
    await pointer.type(code);
    await host.untilPage(
      `return document.querySelector('input[placeholder="请输入短信验证码"]').value === ${JSON.stringify(code)};`,
      'the typed code',
    );
    await pointer.click(button('下一步'));

    const native = await host.until(async () => {
      const top = (await host.screens()).at(-1);
      return top?.kind === 'native' ? top : undefined;
    }, '"LogoutActivity"');
    expect(native).toMatchObject({ name: 'LogoutActivity', args: { verifyCode: code }, data: dataFor(uid) });
    expect(host.messages('in', verify)).toContainEqual({
      type: 'push',
      name: 'LogoutActivity',
      args: { verifyCode: code },
      withContainer: true,
    });
    expect(host.messages('out', verify)).toContainEqual({ type: 'visibility', state: 'hidden' });

    await host.command('native', { action: 'continue' });
    const notice = await host.until(async () => {
      const top = (await host.screens()).at(-1);
      return top?.kind === 'container' && top.root?.name === 'LogoutPage' ? top : undefined;
    }, 'LogoutPage');
    expect(notice.root).toEqual({
      type: 'open',
      name: 'LogoutPage',
      args: { data: dataFor(uid), verifyCode: code },
    });
    await host.untilPage(live('LogoutPage', `注销账号：${PHONE}`), 'the number on LogoutPage');
    await pointer.click(button('确定注销'));

    await host.until(() => host.log.some((e) => e.dir === 'host' && e.message.loggedOut), 'the logout event');
    expect(host.messages('in', notice.id).filter((m) => m.type === 'event')).toContainEqual({
      type: 'event',
      key: 'com.orvane.app.eventToNative',
      args: { action: 'logout' },
    });
    const cancelled = (await state()).requests.filter((r) => r.uid === uid && r.call === 'logout');
    expect(cancelled.map((r) => [r.origin, r.body])).toEqual([
      ['inset://app', { ...dataFor(uid), param: { ...dataFor(uid).param, verifyCode: code } }],
    ]);
    expect(host.messages('drop')).toEqual([]);
  });
});
