import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONFORMANCE_STEPS } from '../conformanceSteps';
import { SHOTS, useGtkHost } from './fixture';
import type { GtkHost } from './gtkHost';
import { css, Pointer } from './pointer';

const hosts = useGtkHost();
const STEPS = CONFORMANCE_STEPS;
type Outcome = Record<string, { state: string; reason: string }>;

// The page is read in its own container: a native page may be on top.
const reached = (host: GtkHost, container: number, step: string, ...states: string[]) =>
  host.untilPage(
    `return ${JSON.stringify(states)}.includes(document.querySelector('#steps [data-step="${step}"]')?.dataset.state);`,
    `step ${step} ${states.join('/')}`,
    container,
  );
const outcome = (host: GtkHost, container: number, list: string) =>
  host.eval<Outcome>(
    `return Object.fromEntries([...document.querySelectorAll('${list} > [data-step]')].map((i) =>
    [i.dataset.step, { state: i.dataset.state, reason: i.querySelector('.step__reason')?.textContent ?? '' }]));`,
    container,
  );

/**
 * Plays the person at the host through the steps that need one, by real keys: the back key closes the pushed
 * native page, then goes back; the window is hidden and shown; up to `last`, the ending's button.
 */
async function playHost(host: GtkHost, pointer: Pointer, id: number, last: 'pop' | 'pop-reload') {
  await reached(host, id, 'push', 'operator', 'fail');
  expect((await host.screens()).at(-1)).toMatchObject({ kind: 'native', name: 'LogoutActivity' });
  await pointer.key('alt+Left');
  await reached(host, id, 'back', 'operator', 'fail');
  await pointer.key('alt+Left');
  await reached(host, id, 'lifecycle', 'operator', 'fail');
  await host.command('hide');
  await host.command('show');
  await reached(host, id, last, 'operator', 'fail');
}

describe('the conformance page in the GTK host', () => {
  it('passes every step, the pop included, with the person at the host played by real keys and clicks', async () => {
    const host = await hosts.start();
    const pointer = await Pointer.of(host);
    const { id } = await host.command<{ id: number }>('open', { module: 'conformance.html' });

    await playHost(host, pointer, id, 'pop');
    const pass = { state: 'pass', reason: '' };
    expect(await outcome(host, id, '#steps')).toEqual({
      ...Object.fromEntries(STEPS.map((id) => [id, pass])),
      pop: { state: 'operator', reason: '' },
    });

    await host.eval('scrollTo(0, 0);', id);
    await host.command('snapshot', { path: join(SHOTS, 'conformance.png') });
    await pointer.click(css('[data-action="pop"]'), id);
    await host.until(async () => (await host.screens()).length === 0, 'the container to close on pop');
    // The popped page could not show its last step: the next load shows the whole run.
    // Open it again once the closed one said settled: a page covered by the next run's native page gets
    // its timers held back by WebKit, so it would not look at the last run again in time.
    await host.until(() => host.log.some((e) => e.container === id && e.message.settled === id), 'settled');
    expect(host.messages('in', id).slice(-2)).toEqual([{ type: 'pop', pending: true }, { type: 'settled' }]);
    const next = (await host.command<{ id: number }>('open', { module: 'conformance.html' })).id;
    await host.untilPage(
      // Shown once the popped page's own time-out has passed: it may have been alive until then.
      `return ['pass', 'fail'].includes(document.querySelector('[data-last-run] [data-step="pop"]')?.dataset.state);`,
      'the last run',
    );
    const last = await outcome(host, next, '[data-last-run]');
    expect(Object.keys(last)).toEqual([...STEPS, 'pop']);
    expect(Object.entries(last).filter(([, r]) => r.state !== 'pass')).toEqual([]);
    // The subframe's write was not stored; the run's own was.
    const stored = await host.preferences();
    expect(stored['inset.conformance']).toBeDefined();
    expect(stored['inset.conformance.subframe']).toBeUndefined();
  });

  it('ends with a reload while the pop is pending: the host closes the container, outcome unknown', async () => {
    const host = await hosts.start();
    const pointer = await Pointer.of(host);
    const { id } = await host.command<{ id: number }>('open', {
      module: 'conformance.html',
      query: '?ending=reload',
    });
    await playHost(host, pointer, id, 'pop-reload');
    await pointer.click(css('[data-action="pop-reload"]'), id);
    // The reloaded document's hello closes it, with the outcome unknown; no welcome goes to it.
    await host.until(
      () => host.log.some((e) => e.container === id && e.message.unsettled === id),
      'the container closed as unsettled',
    );
    // Every good hello but the reloaded document's is answered (the malformed step's is dropped).
    const hellos = host
      .messages('in', id)
      .filter((m) => m.type === 'hello' && typeof m.protocol === 'number').length;
    const welcomes = host.messages('out', id).filter((m) => m.type === 'welcome').length;
    expect(welcomes).toBe(hellos - 1);
    const next = (await host.command<{ id: number }>('open', { module: 'conformance.html' })).id;
    await host.untilPage(
      `return ['pass', 'fail'].includes(document.querySelector('[data-last-run] [data-step="pop-reload"]')?.dataset.state);`,
      'the last run',
    );
    const last = await outcome(host, next, '[data-last-run]');
    expect(Object.keys(last)).toEqual([...STEPS, 'pop-reload']);
    expect(Object.entries(last).filter(([, r]) => r.state !== 'pass')).toEqual([]);
  });
});
