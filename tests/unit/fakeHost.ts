import type { HostMessage, ModuleMessage } from '../../host/protocol';
import { NavigationBridge } from '../../src/platform/bridge/NavigationBridge';
import type { Transport } from '../../src/platform/bridge/Transport';

export interface FakeHost {
  transport: Transport;
  bridge: NavigationBridge;
  /** Everything the module sent, in order. */
  sent: ModuleMessage[];
  /** Delivers a message (or raw text) to the module, asynchronously as a real host does. */
  deliver(message: HostMessage | string): Promise<void>;
  /** Answers hello with this welcome automatically (null: never answer). */
  welcome: Omit<Extract<HostMessage, { type: 'welcome' }>, 'type'> | null;
  ofType<T extends ModuleMessage['type']>(type: T): Extract<ModuleMessage, { type: T }>[];
  /** Called with every message the module sends; what it returns is delivered back (an answer), if anything. */
  reply?(message: ModuleMessage): HostMessage | undefined;
}

/** A host that answers asynchronously; installs its bridge as the container's bridge. */
export function fakeHost(
  welcome: FakeHost['welcome'] = { packageName: 'com.example', preferences: {} },
  timeoutMs?: number,
): FakeHost {
  let receive: (text: unknown) => void = () => {};
  const sent: ModuleMessage[] = [];
  const host: FakeHost = {
    welcome,
    sent,
    transport: {
      kind: 'web',
      send: (m) => {
        sent.push(m);
        if (m.type === 'hello' && host.welcome) void host.deliver({ type: 'welcome', ...host.welcome });
        const answer = host.reply?.(m);
        if (answer) void host.deliver(answer);
      },
      listen: (r) => {
        receive = r;
      },
    },
    bridge: undefined as unknown as NavigationBridge,
    deliver: async (message) => {
      await Promise.resolve();
      receive(typeof message === 'string' ? message : JSON.stringify(message));
    },
    ofType: (type) => sent.filter((m) => m.type === type) as never,
  };
  host.bridge = NavigationBridge.use(new NavigationBridge(host.transport, timeoutMs ? { timeoutMs } : {}));
  return host;
}
