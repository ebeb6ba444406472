import { sameTrace } from './sameTrace';
/**
 * PBKDF2-HMAC-SHA256 iterations for a new stored pattern (values already stored keep their own
 * count). One verify costs about 85 ms in headless Chromium on the development machine, a few
 * hundred on a slow phone. Fewer than 400 000 patterns have 4 points or more, so no count stops a
 * determined offline search: the hash keeps the pattern out of plain view and makes every guess cost
 * one full verify.
 */
export const PBKDF2_ITERATIONS = 600_000;

// A stored count outside these bounds is not ours: refusing it also keeps a tampered value from
// freezing the page with a huge count.
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const PREFIX = '$pbkdf2-sha256$i=';
// Unpadded standard Base64: 16 bytes are 22 characters, 32 bytes are 43.
const HASHED = /^\$pbkdf2-sha256\$i=([1-9][0-9]{0,7})\$([A-Za-z0-9+/]{22})\$([A-Za-z0-9+/]{43})$/;
// The earlier plain form: a JSON array of single digits 0–8, spaces allowed between tokens.
const PLAIN = /^\[ *[0-8](?: *, *[0-8]){0,8} *\]$/;

/** The canonical text of a pattern: its JSON array without spaces, e.g. "[0,1,2,5]". */
export const canonicalText = (trace: readonly number[]): string => JSON.stringify(trace);

/**
 * PBKDF2-HMAC-SHA256 of `password` (UTF-8) with `salt`, `length` bytes long. Uses Web Crypto; where
 * `crypto.subtle` is missing (not a secure context) it loads a pure-JS implementation that gives the
 * same bytes.
 */
export async function pbkdf2Sha256(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  const secret = new TextEncoder().encode(password);
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    // One local module with named imports, so the bundle keeps SHA-256 only, not every SHA-2 variant.
    const { pbkdf2Fallback } = await import('./pbkdf2Fallback');
    return pbkdf2Fallback(secret, salt, iterations, length);
  }
  const key = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}

/**
 * The stored form of a pattern: "$pbkdf2-sha256$i=<iterations>$<salt>$<hash>" with a fresh random
 * 16-byte salt and unpadded standard Base64. Throws a RangeError for an iteration count that
 * `verifyPattern` would refuse.
 */
export async function hashPattern(
  trace: readonly number[],
  options: { iterations?: number } = {},
): Promise<string> {
  const iterations = options.iterations ?? PBKDF2_ITERATIONS;
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) {
    throw new RangeError('PBKDF2 iteration count out of range');
  }
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await pbkdf2Sha256(canonicalText(trace), salt, iterations, HASH_BYTES);
  return `${PREFIX}${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** Whether `stored` is a value in either known form: hashed as `hashPattern` writes it, or the earlier plain form. */
export function isKnownForm(stored: string): boolean {
  return isPlainForm(stored) || hashedForm(stored) !== undefined;
}

/** Whether `stored` is a valid value in the earlier plain form (the canonical text itself). */
export function isPlainForm(stored: string): boolean {
  return plainPattern(stored) !== undefined;
}

/**
 * Whether `trace` is the pattern kept in `stored`, either hashed (as `hashPattern` writes it; the hash
 * compared in constant time) or in the earlier plain form (a JSON array of unique integers 0–8).
 * Anything else, the empty text included, matches nothing. Fails only when hashing itself fails (the
 * fallback chunk did not load, Web Crypto refused): that says nothing about the pattern.
 */
export async function verifyPattern(stored: string, trace: readonly number[]): Promise<boolean> {
  if (stored[0] === '[') {
    const plain = plainPattern(stored);
    return plain !== undefined && sameTrace(plain, trace);
  }
  const hashed = hashedForm(stored);
  if (!hashed) return false;
  const { iterations, salt, hash } = hashed;
  const actual = await pbkdf2Sha256(canonicalText(trace), salt, iterations, HASH_BYTES);
  let diff = 0;
  for (let i = 0; i < HASH_BYTES; i++) diff |= actual[i]! ^ hash[i]!;
  return diff === 0;
}

// A valid stored value of one iteration that no trace matches (its hash is all zero bytes).
const WARM_UP = `${PREFIX}1$${'A'.repeat(22)}$${'A'.repeat(43)}`;

/**
 * Verifies against a one-iteration value once, so that a page's first real verify finds its code compiled
 * and Web Crypto started: in a fresh page the first verify pays for both, a few ms of the main thread on a
 * slow phone between the finger's lift and the derivation. Nothing where `crypto.subtle` is missing (the
 * fallback chunk loads only when a pattern needs it). Never fails.
 */
export function warmUpVerify(): Promise<unknown> {
  if (!globalThis.crypto?.subtle) return Promise.resolve();
  isPlainForm(WARM_UP);
  return verifyPattern(WARM_UP, []).catch(() => {});
}

/** The one console line for a pattern that could not be hashed; the page then waits for another try. */
export const reportHashFailure = (error: unknown) =>
  console.error('[Inset] the pattern could not be hashed:', error);

function hashedForm(stored: string) {
  const m = stored[0] === '$' ? HASHED.exec(stored) : null;
  const iterations = Number(m?.[1]);
  const salt = fromBase64(m?.[2], SALT_BYTES);
  const hash = fromBase64(m?.[3], HASH_BYTES);
  return salt && hash && iterations <= MAX_ITERATIONS ? { iterations, salt, hash } : undefined;
}

function plainPattern(stored: string): number[] | undefined {
  if (!PLAIN.test(stored)) return undefined;
  const points = stored.match(/[0-8]/g)!.map(Number);
  return new Set(points).size === points.length ? points : undefined;
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes)).replace(/=+$/, '');
}

// Decodes only the canonical encoding, so that unused trailing bits cannot vary.
function fromBase64(text: string | undefined, length: number): Uint8Array<ArrayBuffer> | undefined {
  if (text === undefined) return undefined;
  let decoded: string;
  try {
    decoded = atob(text);
  } catch {
    return undefined;
  }
  const bytes = Uint8Array.from(decoded, (c) => c.charCodeAt(0));
  return bytes.length === length && toBase64(bytes) === text ? bytes : undefined;
}
