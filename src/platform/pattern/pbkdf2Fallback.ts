// SHA-256's constants are the first 32 bits of the fractional parts of the square roots (IV, the first 8
// primes) and cube roots (K, the first 64) of the primes. Each lies at least 0.005 of a unit from a whole
// number, thousands of times what any engine's rounding of sqrt and cbrt could move it, so computing them
// gives the published table (the RFC vectors in the test check it) in fewer bytes than writing it out.
const primes: number[] = [];
for (let n = 2; primes.length < 64; n++) if (primes.every((p) => n % p)) primes.push(n);
const bits = (x: number) => ((x % 1) * 2 ** 32) | 0;
const K = Int32Array.from(primes, (p) => bits(Math.cbrt(p)));
const IV = Int32Array.from(primes.slice(0, 8), (p) => bits(Math.sqrt(p)));
const BLOCK = 64;

/** One SHA-256 compression of the 16 words in `w` (room for 64) into the state `h`. */
function compress(h: Int32Array, w: Int32Array): void {
  for (let i = 16; i < 64; i++) {
    const x = w[i - 15]!;
    const y = w[i - 2]!;
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    w[i] = (w[i - 16]! + s0 + w[i - 7]! + s1) | 0;
  }
  let a = h[0]!;
  let b = h[1]!;
  let c = h[2]!;
  let d = h[3]!;
  let e = h[4]!;
  let f = h[5]!;
  let g = h[6]!;
  let k = h[7]!;
  for (let i = 0; i < 64; i++) {
    const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (k + s1 + ((e & f) ^ (~e & g)) + K[i]! + w[i]!) | 0;
    const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    k = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  h[0] = (h[0]! + a) | 0;
  h[1] = (h[1]! + b) | 0;
  h[2] = (h[2]! + c) | 0;
  h[3] = (h[3]! + d) | 0;
  h[4] = (h[4]! + e) | 0;
  h[5] = (h[5]! + f) | 0;
  h[6] = (h[6]! + g) | 0;
  h[7] = (h[7]! + k) | 0;
}

/** SHA-256 from `state`, which has already absorbed `absorbed` bytes (whole blocks), over `data`. */
function digest(state: Int32Array, absorbed: number, data: Uint8Array): Int32Array {
  const h = state.slice();
  const total = absorbed + data.length;
  const padded = new Uint8Array(Math.ceil((data.length + 9) / BLOCK) * BLOCK);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  // The message length in bits, big-endian in the last 8 bytes.
  view.setUint32(padded.length - 8, Math.floor(total / 0x20000000));
  view.setUint32(padded.length - 4, (total * 8) >>> 0);
  const w = new Int32Array(64);
  for (let at = 0; at < padded.length; at += BLOCK) {
    for (let i = 0; i < 16; i++) w[i] = view.getInt32(at + i * 4);
    compress(h, w);
  }
  return h;
}

const bytesOf = (words: Int32Array): Uint8Array => {
  const out = new Uint8Array(words.length * 4);
  const view = new DataView(out.buffer);
  for (let i = 0; i < words.length; i++) view.setInt32(i * 4, words[i]!);
  return out;
};

/** HMAC-SHA256's two states after the padded key block: inner (key ⊕ 0x36…), outer (key ⊕ 0x5c…). */
function keyStates(key: Uint8Array): [Int32Array, Int32Array] {
  const block = new Uint8Array(BLOCK);
  block.set(key.length > BLOCK ? bytesOf(digest(IV, 0, key)) : key);
  const view = new DataView(block.buffer);
  return [0x36363636, 0x5c5c5c5c].map((pad) => {
    const h = IV.slice();
    const w = new Int32Array(64);
    for (let i = 0; i < 16; i++) w[i] = view.getInt32(i * 4) ^ pad;
    compress(h, w);
    return h;
  }) as [Int32Array, Int32Array];
}

// How long the derivation runs before it lets the page handle input and paint.
const SLICE_MS = 8;
const yieldToPage = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * PBKDF2-HMAC-SHA256 (RFC 8018) in plain JS, for pages without `crypto.subtle`; loaded only there. Each
 * iteration after the first is two compressions from the key's precomputed HMAC states, and the work
 * yields to the page every few milliseconds so that it stays responsive.
 */
export async function pbkdf2Fallback(
  secret: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  const [inner, outer] = keyStates(secret);
  const out = new Uint8Array(length);
  // The block of each hash in the loop: a 32-byte message after a whole block, padded. The padding (words
  // 8 to 15) stays; each hash writes its message into words 0 to 7, and compress writes only from word 16.
  const w = new Int32Array(64);
  w[8] = 0x80000000 | 0;
  w[15] = (BLOCK + 32) * 8;
  const h = new Int32Array(8);
  let slice = performance.now();
  for (let block = 1; block * 32 - 32 < length; block++) {
    // U1 = HMAC(secret, salt ‖ INT(block)).
    const first = new Uint8Array(salt.length + 4);
    first.set(salt);
    new DataView(first.buffer).setUint32(salt.length, block);
    const u = digest(outer, BLOCK, bytesOf(digest(inner, BLOCK, first)));
    const t = u.slice();
    for (let n = 1; n < iterations; n++) {
      // Uₙ = HMAC(secret, Uₙ₋₁): one padded block per hash.
      w.set(u);
      h.set(inner);
      compress(h, w);
      w.set(h);
      u.set(outer);
      compress(u, w);
      for (let i = 0; i < 8; i++) t[i] = t[i]! ^ u[i]!;
      if ((n & 1023) === 0 && performance.now() - slice > SLICE_MS) {
        await yieldToPage();
        slice = performance.now();
      }
    }
    out.set(bytesOf(t).subarray(0, length - (block - 1) * 32), (block - 1) * 32);
  }
  return out;
}
