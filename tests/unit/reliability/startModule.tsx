import { render } from 'preact';
import { act } from 'preact/test-utils';
import { main } from '../../../src/main';
import { createTransport } from '../../../src/platform/bridge/createTransport';
import { NavigationBridge } from '../../../src/platform/bridge/NavigationBridge';
import { HostPreferences } from '../../../src/platform/preferences/HostPreferences';
import { SpUtil } from '../../../src/utils/database';
import { HOST_ORIGIN, type WebHostWindow } from './webHostWindow';

export interface RunningModule {
  bridge: NavigationBridge;
  root: HTMLElement;
  /** Page names of the container's stack, root first. */
  stack(): string[];
  /** Lets the module's pending work (answers, renders) run. */
  settle(): Promise<void>;
  stop(): void;
}

/** Starts the module as src/index.ts does, over the real web transport, inside `host`'s window. */
export async function startModule(host: WebHostWindow): Promise<RunningModule> {
  const bridge = NavigationBridge.use(new NavigationBridge(createTransport(host.win, HOST_ORIGIN)));
  SpUtil.resetForTests();
  SpUtil.registerBackend(new HostPreferences(bridge));
  // Kept out of the document, so that happy-dom loads no web page's frame.
  const root = document.createElement('div');
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
  await act(() => main(root));
  await settle();
  return {
    bridge,
    root,
    stack: () => bridge.stack.value.map((r) => r.settings.name),
    settle,
    stop: () => {
      act(() => render(null, root));
    },
  };
}
