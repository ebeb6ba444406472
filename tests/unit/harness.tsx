import { type ComponentChild, render } from 'preact';
import { act } from 'preact/test-utils';
import { Config } from '../../src/config/Config';
import { navigatorKey } from '../../src/navigatorKey';
import type { NavigationBridge } from '../../src/platform/bridge/NavigationBridge';
import { HostPreferences } from '../../src/platform/preferences/HostPreferences';
import { main } from '../../src/startup/main';
import { SpUtil } from '../../src/utils/database';
import { type FakeHost, fakeHost } from './fakeHost';
import { resetSpUtil } from './resetSpUtil';

/** A promise settled from outside, for a service reply that arrives when the test says. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

export const NATIVE = 'com.example.eventToNative';

/** Lets pending continuations (service replies, the page's follow-ups) run and the page rebuild. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/**
 * A page on a fake host whose package name is "com.example", with snack bars recorded. `unmount` closes the
 * page as the back button does.
 */
export async function openPage(page: ComponentChild) {
  const host: FakeHost = fakeHost();
  const config = new Config();
  await host.bridge.welcome();
  await Promise.resolve();
  if (config.eventToNative !== NATIVE) throw new Error('the package name did not arrive');
  const snacks: string[] = [];
  navigatorKey.currentState = { showSnackBar: (text, ms) => snacks.push(`${text} ${ms}`) };
  const root = document.body.appendChild(document.createElement('div'));
  act(() => render(page, root));
  const $ = <E extends Element = HTMLElement>(selector: string) => root.querySelector<E>(selector)!;
  return {
    host,
    root,
    snacks,
    $,
    tap: (selector: string) => act(() => $(selector).click()),
    /** The host's answer to "getUser", as the text it sends under "user". */
    answerUser: async (user: unknown, name = 'getUser') => {
      await act(() =>
        host.deliver({
          type: 'event',
          key: 'com.example.eventToFlutter',
          args: { action: 'method', name, user } as never,
        }),
      );
    },
    /** The bridge events the page sent after asking for the user. */
    events: () => host.ofType('event').filter((e) => e.args.name !== 'getUser'),
    unmount: () => {
      act(() => render(null, root));
      root.remove();
    },
  };
}

export interface RunningModule {
  bridge: NavigationBridge;
  root: HTMLElement;
  /** Page names of the container's stack, root first. */
  stack(): string[];
  /** Lets the module's pending work (answers, renders) run. */
  settle(): Promise<void>;
  stop(): void;
}

/**
 * Starts the whole module on `bridge` (already the container's bridge) as src/startup/index.ts does: the host's
 * preferences back end, then `main`. The root stays out of the document unless `attach`, so that happy-dom
 * loads no web page's frame.
 */
export async function startModule(
  bridge: NavigationBridge,
  { attach = false }: { attach?: boolean } = {},
): Promise<RunningModule> {
  resetSpUtil();
  SpUtil.registerBackend(new HostPreferences(bridge));
  const root = document.createElement('div');
  if (attach) document.body.appendChild(root);
  await act(() => main(root));
  await settle();
  return {
    bridge,
    root,
    stack: () => bridge.stack.value.map((r) => r.settings.name),
    settle,
    stop: () => {
      act(() => render(null, root));
      root.remove();
    },
  };
}
