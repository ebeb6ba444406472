import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

// How long the derivation runs before it lets the page handle input and paint.
const SLICE_MS = 8;

/**
 * PBKDF2-HMAC-SHA256 (RFC 8018) by the audited @noble/hashes, for pages without `crypto.subtle`; loaded only
 * there. It yields to the page every few milliseconds so that the page stays responsive.
 */
export const pbkdf2Fallback = (
  secret: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> =>
  pbkdf2Async(sha256, secret, salt, { c: iterations, dkLen: length, asyncTick: SLICE_MS });
