import type { Frame, Page } from 'playwright-core';
import { type GridPoint, syntheticStroke } from './gridProbe';
import type { StoredPattern } from './storedPattern';

/**
 * Draws the right pattern and lifts: ms from the lift to the host receiving the page's pop. Rejects when
 * no pop arrives within `timeoutMs` (the page did not accept the pattern).
 */
export async function unlockTime(page: Page, frame: Frame, path: readonly GridPoint[], timeoutMs = 15_000) {
  const { liftedAt } = await syntheticStroke(frame, path, 0);
  const popped = page.evaluate('benchWait("pop")') as Promise<number>;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no pop ${timeoutMs} ms after the lift`)), timeoutMs);
  });
  try {
    return (await Promise.race([popped, late])) - liftedAt;
  } finally {
    clearTimeout(timer);
  }
}

/** One bare PBKDF2-HMAC-SHA256 of the stored pattern's cost in the page (Web Crypto): ms and the hash in hex. */
export function barePbkdf2(frame: Frame, stored: StoredPattern, password: string) {
  return frame.evaluate(
    async ({ salt, iterations, password }) => {
      const t0 = performance.now();
      const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
        'deriveBits',
      ]);
      const bits = await crypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
        key,
        256,
      );
      const ms = performance.now() - t0;
      return { ms, hex: [...new Uint8Array(bits)].map((b) => b.toString(16).padStart(2, '0')).join('') };
    },
    { salt: stored.salt, iterations: stored.iterations, password },
  );
}
