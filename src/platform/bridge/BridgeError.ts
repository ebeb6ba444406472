/** A failure of the host bridge. `reason` tells a time-out from a host's error answer or an unload. */
export class BridgeError extends Error {
  override readonly name = 'BridgeError';
  constructor(
    message: string,
    readonly reason: 'timeout' | 'host' | 'closed' | 'usage' = 'usage',
  ) {
    super(message);
  }
}
