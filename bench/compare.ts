import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { PBKDF2_ITERATIONS } from '../src/pattern/passwordHash';
import { openCase } from './cases';
import { StaticServer } from './StaticServer';
import { median, medianInterval, ratios, rotate } from './stats';
import { storedPattern } from './storedPattern';
import { interval, ms, type Row, times } from './Table';
import { targets, UNLOCK_PATTERN } from './targets';

const here = fileURLToPath(new URL('.', import.meta.url));
const thisRoot = resolve(here, '..');

/** Builds the checkout at `root` with its own Vite config (its version plugin reads package.json from cwd). */
async function buildCheckout(root: string, outDir: string): Promise<void> {
  const cwd = process.cwd();
  process.chdir(root);
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.chdir(cwd);
  }
}

/**
 * `--against <checkout>`: this checkout's build against another's (a `git worktree` of the commit to compare,
 * with its node_modules), each page's cold open on one build then the other at `rate`, the order swapped every
 * round, and per page the median of this ÷ that over the rounds with its 95 % interval. A change gains (or
 * loses) beyond the noise only where the interval leaves out 1.
 */
export async function compareBuilds(
  browser: Browser,
  against: string,
  rounds: number,
  rate: number,
  log: (text: string) => void,
): Promise<Row[]> {
  const dirs = {
    this: mkdtempSync(join(tmpdir(), 'inset-this-')),
    that: mkdtempSync(join(tmpdir(), 'inset-that-')),
  };
  const servers: StaticServer[] = [];
  try {
    log(`building this checkout and ${against}…`);
    await buildCheckout(thisRoot, dirs.this);
    await buildCheckout(resolve(against), dirs.that);
    const serve = async (dir: string) => {
      const s = await StaticServer.start({ '/module/': dir, '/bench/': join(here, 'pages') });
      servers.push(s);
      return s.origin;
    };
    const origins = { this: await serve(dirs.this), that: await serve(dirs.that) };
    const password = storedPattern(UNLOCK_PATTERN, PBKDF2_ITERATIONS).text;
    const names = targets(origins.this).map((t) => t.name);
    const painted = Object.fromEntries(names.map((n) => [n, { this: [], that: [] }])) as Record<
      string,
      Record<'this' | 'that', (number | undefined)[]>
    >;
    for (let r = 0; r < rounds; r++) {
      for (const name of rotate(names, r))
        for (const side of r % 2 ? (['that', 'this'] as const) : (['this', 'that'] as const)) {
          const target = targets(origins[side]).find((t) => t.name === name)!;
          painted[name]![side][r] = await openCase(
            browser,
            { origin: origins[side], password },
            target,
            rate,
            false,
          )
            .then((o) => o.painted)
            .catch(() => undefined);
        }
      log(`round ${r + 1}/${rounds}`);
    }
    return names.map((name) => {
      const p = painted[name]!;
      const q = ratios(p.this, p.that);
      const range = medianInterval(q);
      const known = (xs: (number | undefined)[]) => xs.filter((x): x is number => x !== undefined);
      return {
        label: `cold open ${name}: this ÷ that`,
        cpu: `${rate}×`,
        median: times(median(q)),
        interval: range ? interval(range, times) : 'too few',
        detail: `this ${ms(median(known(p.this)))}, that ${ms(median(known(p.that)))}, ${q.length} of ${rounds} rounds`,
        budget: '',
        verdict: '',
      };
    });
  } finally {
    for (const s of servers) await s.close();
    for (const dir of Object.values(dirs)) rmSync(dir, { recursive: true, force: true });
  }
}
