import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

/** PBKDF2-HMAC-SHA256 in plain JS, for pages without `crypto.subtle`; loaded only there. */
export const pbkdf2Fallback = (secret: Uint8Array, salt: Uint8Array, iterations: number, length: number) =>
  pbkdf2Async(sha256, secret, salt, { c: iterations, dkLen: length });
