/** A failure of the host bridge. `reason` tells a time-out from a host's error answer, an unload or a protocol mismatch. */
export class BridgeError extends Error {
  override readonly name = 'BridgeError';
  constructor(
    message: string,
    readonly reason: 'timeout' | 'host' | 'closed' | 'protocol' | 'usage' = 'usage',
  ) {
    super(message);
  }
}
