// @vitest-environment node
import { pbkdf2Sync } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pbkdf2Fallback } from './pbkdf2Fallback';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const text = (s: string) => new TextEncoder().encode(s);

describe('the PBKDF2-HMAC-SHA256 fallback', () => {
  // RFC 7914, section 11: PBKDF2-HMAC-SHA256 test vectors.
  it.each([
    [
      'passwd',
      'salt',
      1,
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    ],
    [
      'Password',
      'NaCl',
      80000,
      '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
    ],
  ])('gives the published bytes for %s / %s / %i', async (password, salt, iterations, expected) => {
    // 64 bytes are two 32-byte output blocks, so a mistake in the block index would show in the
    // second half.
    expect(hex(await pbkdf2Fallback(text(password), text(salt), iterations, 64))).toBe(expected);
  });

  // Keys longer than a block are hashed first, salts and lengths cross block edges: node's OpenSSL decides.
  it('gives the same bytes as node for any key, salt, count and length', async () => {
    // Lengths up to 100 need as many as four output blocks with the last one cut: 100 is 3 * 32 +
    // 4. Empty keys and salts are among the possible inputs.
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ maxLength: 150 }),
        fc.uint8Array({ maxLength: 130 }),
        fc.integer({ min: 1, max: 40 }),
        fc.integer({ min: 1, max: 100 }),
        async (key, salt, iterations, length) => {
          const expected = pbkdf2Sync(key, salt, iterations, length, 'sha256');
          expect(hex(await pbkdf2Fallback(key, salt, iterations, length))).toBe(expected.toString('hex'));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('lets the page run while it derives a long count', async () => {
    let ticks = 0;
    // The callback can run only if the fallback gives control back to the event loop. Awaiting
    // already settled promises would not be enough, since microtasks run before the next timer.
    const timer = setInterval(() => ticks++, 1);
    try {
      const bytes = await pbkdf2Fallback(text('[0,1,2,5,8]'), text('salt'), 200_000, 32);
      // `pbkdf2Sync` blocks the thread and the timer is cleared right after it, so no ticks from
      // this comparison are counted.
      expect(hex(bytes)).toBe(pbkdf2Sync('[0,1,2,5,8]', 'salt', 200_000, 32, 'sha256').toString('hex'));
    } finally {
      // Stops the interval even when the derivation or the comparison fails.
      clearInterval(timer);
    }
    // Asks for one tick at least, because how often the timer fires depends on the machine.
    expect(ticks).toBeGreaterThan(0);
  }, 60_000);
});
