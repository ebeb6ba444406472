import { pbkdf2Sync, randomBytes } from 'node:crypto';

export interface StoredPattern {
  /** The "password" preference text. */
  text: string;
  salt: number[];
  iterations: number;
  /** The hash in hex, to check the in-page derivation against. */
  hashHex: string;
}

const base64 = (b: Uint8Array) => Buffer.from(b).toString('base64').replace(/=+$/, '');

/**
 * A stored pattern made independently of the module (Node's PBKDF2-HMAC-SHA256 over the canonical
 * JSON text), so that an unlock that pops proves the page's own check agrees with it.
 */
export function storedPattern(trace: readonly number[], iterations: number): StoredPattern {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(JSON.stringify(trace), salt, iterations, 32, 'sha256');
  return {
    text: `$pbkdf2-sha256$i=${iterations}$${base64(salt)}$${base64(hash)}`,
    salt: [...salt],
    iterations,
    hashHex: hash.toString('hex'),
  };
}
