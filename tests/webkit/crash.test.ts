import { describe, expect, it } from 'vitest';
import { useGtkHost } from './fixture';
import type { GtkHost } from './gtkHost';
import { Pointer } from './pointer';

const hosts = useGtkHost();
const data = { param: { publicParam: { uid: 'u-webkit-crash' } } };
const shows = (host: GtkHost, container: number, text: string) =>
  host.untilPage(`return document.body.innerText.includes(${JSON.stringify(text)});`, text, container);
/** What one container exchanged since its web process last ended: the recovered page's life. */
const lastLife = (host: GtkHost, container: number) => {
  const mine = host.log.filter((e) => e.container === container);
  const crash = mine.findLastIndex((e) => e.dir === 'crash');
  return mine
    .slice(crash + 1)
    .filter((e) => e.dir === 'in' || e.dir === 'out')
    .map((e) => `${e.dir} ${e.message.type}${e.message.state ? ` ${e.message.state}` : ''}`);
};
const crashes = (host: GtkHost, container: number) =>
  host.log.filter((e) => e.container === container && e.dir === 'crash').length;

describe('a web process that dies', () => {
  it('is replaced: the container gets a new web view with its page, covered or not, and the stack goes on', async () => {
    const host = await hosts.start({ user: { phoneNum: '13812345678', userId: 7 } });
    const pointer = await Pointer.of(host);
    const below = (await host.command<{ id: number }>('open', { page: 'LogoutVerifyPage', args: { data } }))
      .id;
    await shows(host, below, '138****5678');
    const top = (
      await host.command<{ id: number }>('open', { page: 'LogoutPage', args: { data, verifyCode: '000000' } })
    ).id;
    await shows(host, top, '注销账号：13812345678');

    await host.command('crash', { container: top });
    await host.until(() => crashes(host, top) === 1, 'the crash');
    await host.until(() => lastLife(host, top).includes('in ready'), 'the reopen');
    await shows(host, top, '注销账号：13812345678');
    expect(host.log.find((e) => e.container === top && e.dir === 'crash')?.message).toEqual({
      reason: 'TERMINATED_BY_API',
    });

    // The covered one comes back covered: it hears so right after its page opens.
    await host.command('crash', { container: below });
    await host.until(
      () => crashes(host, below) === 1 && lastLife(host, below).includes('out visibility hidden'),
      'the covered reopen',
    );
    // (The getUser answer may come before or after.)
    // The recovered web view loads the same address, which names the page: no open needed.
    expect(lastLife(host, below).filter((l) => l.startsWith('out') && l !== 'out event')).toEqual([
      'out welcome',
      'out visibility hidden',
    ]);
    const screens = await host.screens();
    expect(screens.map((s) => [s.id, s.recoveries, s.covered])).toEqual([
      [below, 1, true],
      [top, 1, false],
    ]);

    // The back key on the recovered top page pops it; the one below is uncovered and shows its page.
    await pointer.key('alt+Left');
    await host.until(async () => (await host.screens()).length === 1, 'the top container to close');
    await host.until(() => lastLife(host, below).includes('out visibility shown'), 'visibility shown');
    await shows(host, below, '138****5678');
    expect(host.messages('drop')).toEqual([]);
  });
});
