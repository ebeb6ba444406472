import { parseHostMessage } from '../../../host/parse';
import type { HostMessage, ModuleMessage } from '../../../host/protocol';
import type { Transport } from './Transport';

export type Send = (message: ModuleMessage) => void;

export const log = (line: string) => console.warn(`[Inset bridge] ${line}`);

/** Sends over `transport`, and never throws at the caller. */
export const sender =
  (transport: Transport): Send =>
  (message) => {
    try {
      transport.send(message);
    } catch (error) {
      // Never thrown at the host: arguments the host gave (an unknown page's, sent back) may not even be JSON.
      log(`could not send ${message.type}: ${error}`);
    }
  };

/** Hands each well-formed host message to `handle`; a malformed one is dropped, a welcome's reason told to `malformedWelcome`. */
export const receive = (
  transport: Transport,
  handle: (m: HostMessage) => void,
  malformedWelcome: (reason: string) => void,
): void =>
  transport.listen((text) => {
    const parsed = parseHostMessage(text);
    if (!parsed.ok) {
      log(`dropped a host message: ${parsed.reason}`);
      // The host answers each hello once: a welcome it got wrong will not be followed by a good one.
      if (parsed.type === 'welcome') malformedWelcome(parsed.reason);
      return;
    }
    handle(parsed.message);
  });
