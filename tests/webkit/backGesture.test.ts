import { describe, expect, it } from 'vitest';
import { useGtkHost } from './fixture';
import type { GtkHost } from './gtkHost';
import { Pointer } from './pointer';

const hosts = useGtkHost();
const data = { param: { publicParam: { uid: 'u-webkit-gesture' } } };
const top = async (host: GtkHost) => (await host.screens()).at(-1);

describe("the host's own back gesture (the mouse's back button)", () => {
  it('closes a container whose module allows it, and no container whose page refuses', async () => {
    const host = await hosts.start({ user: { phoneNum: '13812345678', userId: 7 } });
    const pointer = await Pointer.of(host);
    const below = (await host.command<{ id: number }>('open', { page: 'LogoutVerifyPage', args: { data } }))
      .id;
    const notice = (
      await host.command<{ id: number }>('open', { page: 'LogoutPage', args: { data, verifyCode: '1' } })
    ).id;
    await host.until(
      async () =>
        (await top(host))?.id === notice && host.messages('in', notice).some((m) => m.type === 'ready'),
      'LogoutPage',
    );
    expect((await top(host))?.backGesture).toBe(true);
    await pointer.button(8);
    await host.until(async () => (await host.screens()).length === 1, 'the gesture to close LogoutPage');
    expect(host.log.filter((e) => e.dir === 'host' && 'backGestureClosed' in e.message)).toHaveLength(1);
    await host.until(
      () => host.messages('out', below).some((m) => m.type === 'visibility' && m.state === 'shown'),
      'shown',
    );

    // The pattern lock refuses to be closed: the module said backGesture false, and the gesture does nothing.
    const lock = (await host.command<{ id: number }>('open', { page: 'GesturePasswordPage', args: {} })).id;
    await host.until(
      async () => host.messages('in', lock).some((m) => m.type === 'backGesture' && m.enabled === false),
      'backGesture false from the lock',
    );
    await pointer.button(8);
    await host.until(
      () => host.log.some((e) => e.dir === 'host' && e.message.backGestureRefused === lock),
      'the refusal',
    );
    expect((await host.screens()).map((s) => s.id)).toEqual([below, lock]);
  });
});
