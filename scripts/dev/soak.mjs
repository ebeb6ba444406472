// Runs a test command N times, optionally beside a CPU load of every core, and prints each run's failures:
// a test that passes alone and fails here has found a race.
//
//   npm run test:soak -- --runs 5 --load                 the whole `npm test`, five times, under load
//   npm run test:soak -- --runs 10 --load -- npx vitest run --project e2e tests/e2e/x.test.ts
//
// The load is a bounded busy loop per core that this script starts and stops itself (`--load-share 0.9`
// keeps each core busy 90 % of the time; the default is a full core each). Every run's output goes to a
// log file in a scratch folder, named in the summary.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { Worker } from 'node:worker_threads';

const argv = process.argv.slice(2);
const split = argv.indexOf('--');
const own = split < 0 ? argv : argv.slice(0, split);
const command = split < 0 ? ['npm', 'test'] : argv.slice(split + 1);
const option = (name, fallback) => {
  const i = own.indexOf(name);
  return i < 0 ? fallback : own[i + 1];
};
const runs = Number(option('--runs', '3'));
const load = own.includes('--load');
const share = Number(option('--load-share', '1'));
if (!Number.isInteger(runs) || runs < 1 || !(share > 0 && share <= 1)) {
  console.error('usage: soak.mjs [--runs N] [--load] [--load-share 0..1] [-- command …]');
  process.exit(2);
}

/** One busy worker per core; each stops by itself after `limitMs`, so nothing outlives a killed soak. */
function startLoad(limitMs) {
  const source = `
    const { workerData: { share, limitMs } } = require('node:worker_threads');
    const end = Date.now() + limitMs;
    let x = 0;
    while (Date.now() < end) {
      const slice = Date.now() + 100 * share;
      while (Date.now() < slice) x = (x * 31 + 7) % 1000003;
      if (share < 1) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100 * (1 - share));
    }`;
  return Array.from(
    { length: availableParallelism() },
    () => new Worker(source, { eval: true, workerData: { share, limitMs } }),
  );
}

const scratch = mkdtempSync(join(tmpdir(), 'inset-soak-'));
// Lines that name a failed test or file, in Vitest's output and the scripts' own.
const failureLine = /(^|\s)(×|✗|FAIL)\s|Test timed out|failed|Error:/;
const strip = (s) => stripVTControlCharacters(s);

function runOnce(n) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command[0], command.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => {
      const log = join(scratch, `run-${n}.log`);
      writeFileSync(log, out);
      const lines = strip(out)
        .split('\n')
        .filter((l) => failureLine.test(l) && !/\b0 failed\b/.test(l));
      resolve({ n, code, seconds: Math.round((Date.now() - started) / 1000), log, lines });
    });
  });
}

console.log(
  `soak: ${runs} run(s) of \`${command.join(' ')}\`${load ? `, beside a load of ${availableParallelism()} cores × ${share}` : ''}`,
);
const workers = load ? startLoad(6 * 60 * 60 * 1000) : [];
const results = [];
try {
  for (let n = 1; n <= runs; n++) {
    const r = await runOnce(n);
    results.push(r);
    console.log(
      `run ${n}: ${r.code === 0 ? 'green' : `FAILED (exit ${r.code})`} in ${r.seconds} s (${r.log})`,
    );
    if (r.code !== 0) for (const l of [...new Set(r.lines)].slice(0, 30)) console.log(`  ${l.trim()}`);
  }
} finally {
  await Promise.all(workers.map((w) => w.terminate()));
}
const green = results.filter((r) => r.code === 0).length;
console.log(`soak: ${green} of ${runs} green`);
process.exit(green === runs ? 0 : 1);
