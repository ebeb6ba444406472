import { parseAddressOpen } from '../../../host/parse';
import type { HostMessage } from '../../../host/protocol';
import { log } from './edge';

/**
 * Hands `handle` the `open` that the container's address names (`#open=` and the percent-encoded text of the
 * message) exactly as an `open` from the host that came before `ready`: same parser, same limits.
 */
export function openFromAddress(hash: string, handle: (m: HostMessage) => void): void {
  const parsed = parseAddressOpen(hash);
  if (parsed?.ok) handle(parsed.message);
  else if (parsed) log(`dropped the address's open: ${parsed.reason}`);
}
