/*
 * Tests hashing and verifying of patterns, both with Web Crypto and with the pure-JS fallback. The
 * fallback is reached by replacing the global `crypto` with one that has no `subtle`, and a hook
 * puts the real one back after each test. Known vectors fix the derived bytes, and round trips fix
 * the stored text. Tables of damaged or malformed values then check that these resolve to false
 * instead of throwing. The last test watches the warm-up through a spy on `deriveBits`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  canonicalText,
  hashPattern,
  isPlainForm,
  PBKDF2_ITERATIONS,
  pbkdf2Sha256,
  verifyPattern,
  warmUpVerify,
} from './passwordHash';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const utf8 = (text: string) => new TextEncoder().encode(text);
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Gives the character whose 6-bit value is one higher. It has no answer for "/", the last one, but
 * a canonical final salt character is A, Q, g or w, because only its top 2 bits carry data.
 */
const next = (c: string) => B64[B64.indexOf(c) + 1]!;
/**
 * Taken before any stub is in place, so the stub below and the spy on `deriveBits` both reach the
 * real object.
 */
const realCrypto = globalThis.crypto;
// Outside a secure context browsers keep getRandomValues but drop subtle.
const withoutSubtle = () =>
  vi.stubGlobal('crypto', {
    // `hashPattern` still draws its salt from here when `subtle` is gone. Calling through
    // `realCrypto` keeps the receiver that the native method requires.
    getRandomValues: <T extends ArrayBufferView>(a: T) => realCrypto.getRandomValues(a),
  });

afterEach(() => {
  // Without this a stubbed `crypto` would stay for the following tests, which would then run on
  // the fallback.
  vi.unstubAllGlobals();
});

// Published PBKDF2-HMAC-SHA256 vectors.
const vectors = [
  [
    'passwd',
    'salt',
    1,
    '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
  ],
  [
    'Password',
    'NaCl',
    80_000,
    '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
  ],
] as const;

describe('pbkdf2Sha256', () => {
  for (const [path, setUp] of [
    ['Web Crypto', () => {}],
    ['pure-JS fallback', withoutSubtle],
  ] as const) {
    it.each(vectors)(`${path}: P=%s S=%s c=%i`, async (password, salt, c, expected) => {
      setUp();
      // Confirms that the intended path is in use. Both give the same bytes, so the comparison
      // below could not tell them apart.
      expect(globalThis.crypto.subtle === undefined).toBe(path !== 'Web Crypto');
      // 64 bytes take two SHA-256 output blocks, so the block counter is covered as well as the
      // iteration count.
      expect(hex(await pbkdf2Sha256(password, utf8(salt), c, 64))).toBe(expected);
    });
  }
});

describe('canonicalText', () => {
  it('writes the JSON array without spaces', () => {
    expect(canonicalText([0, 1, 2, 5])).toBe('[0,1,2,5]');
  });
});

describe('hashPattern and verifyPattern', () => {
  const trace = [0, 1, 2, 5];
  // The count is written into the stored value and read back by `verifyPattern`, so a low one
  // makes the tests cheap and needs no matching option there.
  const make = () => hashPattern(trace, { iterations: 1000 });

  it('round-trips and matches only the same points in the same order', async () => {
    const stored = await make();
    expect(stored).toMatch(/^\$pbkdf2-sha256\$i=1000\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(stored).not.toContain(canonicalText(trace));
    expect(await verifyPattern(stored, trace)).toBe(true);
    for (const other of [[5, 2, 1, 0], [0, 1, 2, 5, 8], [0, 1, 2], []]) {
      expect(await verifyPattern(stored, other)).toBe(false);
    }
    expect(isPlainForm(stored)).toBe(false);
  });

  it('uses a fresh salt each time', async () => {
    const [a, b] = [await make(), await make()];
    // The value starts with "$", so splitting gives an empty string, the algorithm, the count,
    // then the salt at index 3.
    expect(a.split('$')[3]).not.toBe(b.split('$')[3]);
  });

  it('defaults to the exported iteration count', async () => {
    expect(await hashPattern(trace)).toMatch(new RegExp(`^\\$pbkdf2-sha256\\$i=${PBKDF2_ITERATIONS}\\$`));
  });

  it('gives the same result through the fallback', async () => {
    const stored = await make();
    withoutSubtle();
    expect(await verifyPattern(stored, trace)).toBe(true);
    const fallback = await make();
    vi.unstubAllGlobals();
    expect(await verifyPattern(fallback, trace)).toBe(true);
  });

  // 10 000 001 is one above the largest accepted count. `Number.isInteger` turns away 1.5 and NaN.
  // The function is async, so the RangeError arrives as a rejection.
  it.each([0, -1, 1.5, Number.NaN, 10_000_001])('refuses to hash with %d iterations', async (iterations) => {
    await expect(hashPattern(trace, { iterations })).rejects.toThrow(RangeError);
  });

  // Each edit turns a valid stored value into one that must match nothing.
  const edits: [string, (s: string) => string][] = [
    ['salt changed', (s) => s.replace(/\$i=1000\$(.)/, (_, c) => `$i=1000$${c === 'A' ? 'B' : 'A'}`)],
    ['hash changed', (s) => s.slice(0, -2) + (s.at(-2) === 'A' ? 'B' : 'A') + s.slice(-1)],
    ['iterations changed', (s) => s.replace('i=1000', 'i=1001')],
    ['iterations with a leading zero', (s) => s.replace('i=1000', 'i=01000')],
    ['iterations signed', (s) => s.replace('i=1000', 'i=+1000')],
    ['iterations zero', (s) => s.replace('i=1000', 'i=0')],
    ['iterations too large', (s) => s.replace('i=1000', 'i=99999999')],
    ['iterations missing', (s) => s.replace('i=1000', 'i=')],
    ['truncated by one', (s) => s.slice(0, -1)],
    ['truncated to the prefix', (s) => s.slice(0, 20)],
    ['padded salt', (s) => s.replace(/(\$i=1000\$[^$]{22})/, '$1==')],
    ['padded hash', (s) => `${s}=`],
    // The salt's last character carries 4 unused bits: setting one decodes to the same bytes.
    [
      'non-canonical last salt character',
      (s) => s.replace(/(\$i=1000\$[^$]{21})(.)/, (_, a, c) => a + next(c)),
    ],
    ['URL-safe alphabet', (s) => s.replace(/[+/]/g, '-').replace(/(\$i=1000\$)./, '$1_')],
    ['trailing text', (s) => `${s}$`],
    ['trailing newline', (s) => `${s}\n`],
    ['leading space', (s) => ` ${s}`],
    ['unknown algorithm', (s) => s.replace('sha256', 'sha512')],
    ['unknown scheme', (s) => s.replace('pbkdf2-sha256', 'argon2id')],
    ['upper-case id', (s) => s.replace('pbkdf2-sha256', 'PBKDF2-SHA256')],
  ];

  // The changed salt, hash and count are still well-formed, so they go through a full derivation
  // and fail on the bytes. The hash edit touches the last but one character, as the final one has
  // 2 unused bits and could become non-canonical. The count 99999999 fits the eight digits of the
  // regex and is stopped by the upper bound, and the non-canonical salt is stopped by re-encoding.
  it.each(edits)('matches nothing when %s', async (_, edit) => {
    const stored = await make();
    const edited = edit(stored);
    // Shows when an edit's pattern found nothing to replace, which would otherwise look like a
    // fault in verifying.
    expect(edited).not.toBe(stored);
    await expect(verifyPattern(edited, trace)).resolves.toBe(false);
  });
});

describe('the earlier plain form', () => {
  it.each([
    ['[0,1,2,5]', [0, 1, 2, 5]],
    ['[0, 1, 2, 5]', [0, 1, 2, 5]],
    ['[4]', [4]],
    ['[8,7,6,5,4,3,2,1,0]', [8, 7, 6, 5, 4, 3, 2, 1, 0]],
  ])('%s is accepted and matches only its own pattern', async (stored, pattern) => {
    expect(isPlainForm(stored)).toBe(true);
    expect(await verifyPattern(stored, pattern)).toBe(true);
    expect(await verifyPattern(stored, pattern.slice(1))).toBe(false);
    // A single point reads the same in both directions, so its reverse must match.
    expect(await verifyPattern(stored, [...pattern].reverse())).toBe(pattern.length === 1);
  });

  it.each([
    ['', []],
    ['[]', []],
    ['[0,1,1,5]', [0, 1, 1, 5]],
    ['[0,1,2,9]', [0, 1, 2, 9]],
    ['[-1,0,1,2]', [-1, 0, 1, 2]],
    ['[0,1.5,2,3]', [0, 1.5, 2, 3]],
    ['[0,1.0,2,3]', [0, 1, 2, 3]],
    ['[0,1e0,2,3]', [0, 1, 2, 3]],
    ['[00,1,2,3]', [0, 1, 2, 3]],
    ['["0","1","2","3"]', [0, 1, 2, 3]],
    ['[0,1,2,3,4,5,6,7,8,0]', [0, 1, 2, 3, 4, 5, 6, 7, 8, 0]],
    ['[0,1,2,3', [0, 1, 2, 3]],
    ['[0,1,2,3,]', [0, 1, 2, 3]],
    ['[0,1,2,3] ', [0, 1, 2, 3]],
    [' [0,1,2,3]', [0, 1, 2, 3]],
    ['[0,\n1,2,3]', [0, 1, 2, 3]],
    ['0123', [0, 1, 2, 3]],
    ['null', []],
  ])('%j matches nothing', async (stored, trace) => {
    // Several of these are valid JSON for the very trace beside them, such as "[0,1.0,2,3]", so
    // passing them to a JSON parser would accept too much. "[0,1,1,5]" fits the regex and fails
    // only on the repeated point. "[]" must not match an empty trace.
    expect(isPlainForm(stored)).toBe(false);
    await expect(verifyPattern(stored, trace)).resolves.toBe(false);
  });
});

describe('warmUpVerify', () => {
  it('runs one real one-iteration derivation through the verify path, and nothing without Web Crypto', async () => {
    // The spy still calls the real `deriveBits`, so the warm-up performs a true derivation.
    const derive = vi.spyOn(realCrypto.subtle, 'deriveBits');
    try {
      await warmUpVerify();
      expect(derive.mock.calls.map(([params]) => (params as Pbkdf2Params).iterations)).toEqual([1]);
      withoutSubtle();
      await expect(warmUpVerify()).resolves.toBeUndefined();
      expect(derive).toHaveBeenCalledTimes(1);
    } finally {
      // The `afterEach` hook restores globals only, so the spy has to be removed here, even when
      // an expectation fails.
      derive.mockRestore();
    }
  });
});
