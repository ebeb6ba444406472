import { type HostMessage, PROTOCOL_VERSION, type WelcomeOptions } from '../../../host/protocol';
import { BridgeError } from './BridgeError';
import { log, type Send } from './edge';

export type Welcome = Extract<HostMessage, { type: 'welcome' }>;

/** The start-up handshake: one `hello`, and the host's one `welcome` to it. */
export interface Handshake {
  /** The host's start-up answer; the first call says `hello`. Fails with a named time-out error. */
  welcome(): Promise<Welcome>;
  /** A welcome from the host; its options go to `to.options` when it speaks this module's protocol. */
  answer(m: Welcome): void;
  /** A welcome the host got wrong: it will not be followed by a good one. */
  malformed(reason: string): void;
}

export function handshake(send: Send, timeoutMs: number, to: { options: WelcomeOptions }): Handshake {
  let promise: Promise<Welcome> | undefined;
  let welcomed: ((w: Welcome | BridgeError) => void) | undefined;
  return {
    welcome: () =>
      (promise ??= new Promise<Welcome>((resolve, reject) => {
        const timer = setTimeout(() => {
          welcomed = undefined;
          reject(
            new BridgeError(`hello timed out after ${timeoutMs} ms: the host sent no welcome`, 'timeout'),
          );
        }, timeoutMs);
        welcomed = (w) => {
          clearTimeout(timer);
          welcomed = undefined;
          if (w instanceof BridgeError) reject(w);
          else resolve(w);
        };
        send({ type: 'hello', protocol: PROTOCOL_VERSION });
      })),
    answer(m) {
      if (!welcomed) {
        log('dropped a welcome that came unasked or too late');
        return;
      }
      // Absent: a host from before the member, which speaks 1.
      const spoken = m.protocol ?? 1;
      if (spoken === PROTOCOL_VERSION) to.options = m.options ?? {};
      welcomed(
        spoken === PROTOCOL_VERSION
          ? m
          : new BridgeError(
              `the host speaks protocol ${spoken}, this module ${PROTOCOL_VERSION}: update the ${spoken < PROTOCOL_VERSION ? 'host' : 'module'}`,
              'protocol',
            ),
      );
    },
    malformed: (reason) => welcomed?.(new BridgeError(`the host's welcome is malformed (${reason})`, 'host')),
  };
}
