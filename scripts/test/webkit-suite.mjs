// Runs the WebKit suite (tests/webkit/) in the GTK host under a virtual X server, when this machine has
// what it needs; says so in one line and skips it when not (CI always has them: see .ci/run).
//
// The X server is started here rather than through xvfb-run: xvfb-run ends with exit code 5 whenever it
// cannot remove its own temporary folder, which turned a passing suite into a failed run. Here the
// suite's own exit code is the result, and tidying up is best effort.
//
// Its snapshots of each page land in a scratch folder; `INSET_WEBKIT_SHOTS=docs/screenshots/webkit npm run
// test:webkit` writes them where the docs show them.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WEBKIT_PACKAGES } from '../dev/system-deps.mjs';

const has = (cmd, args) => spawnSync(cmd, args, { stdio: 'ignore' }).status === 0;
const missing = WEBKIT_PACKAGES.filter(([, present]) => !present()).map(([name]) => name);

if (missing.length > 0) {
  console.log(
    `WebKit suite skipped: ${missing.join(', ')} not installed (apt-get install ${missing.join(' ')}).`,
  );
  // .ci/run sets INSET_REQUIRE_WEBKIT: there a missing engine is a failure, not a skip.
  process.exit(process.env.INSET_REQUIRE_WEBKIT ? 1 : 0);
}

const scratch = mkdtempSync(join(tmpdir(), 'inset-xvfb-'));
const authFile = join(scratch, 'Xauthority');
writeFileSync(authFile, '');

/** Starts Xvfb on a free display with its own cookie; resolves once it accepts connections. */
async function startX() {
  // Start from our pid, not at a fixed number: two suites at once must not race for one display.
  for (let tries = 0, n = 100 + (process.pid % 400); tries < 20; tries += 1, n += 1) {
    if (existsSync(`/tmp/.X${n}-lock`)) continue;
    const cookie = randomBytes(16).toString('hex');
    if (!has('xauth', ['-f', authFile, 'add', `:${n}`, '.', cookie]))
      throw new Error('xauth could not write the cookie');
    // -displayfd: the server writes its display number to fd 3 once it listens.
    const server = spawn(
      'Xvfb',
      // -noreset: by default the server resets when its last client leaves, as it does between two hosts, and a
      // host that connects during the reset gets "cannot open display".
      [
        `:${n}`,
        '-screen',
        '0',
        '1280x1800x24',
        '-noreset',
        '-nolisten',
        'tcp',
        '-auth',
        authFile,
        '-displayfd',
        '3',
      ],
      {
        stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      },
    );
    let log = '';
    server.stderr.on('data', (chunk) => (log += chunk));
    const ready = await new Promise((resolve) => {
      server.stdio[3].once('data', () => resolve(true));
      server.once('exit', () => resolve(false));
      server.once('error', () => resolve(false));
    });
    if (ready) return { server, display: `:${n}` };
    // Taken between the check and the start, most likely: try the next one.
    if (tries === 19) console.error(log);
  }
  throw new Error('Xvfb did not start on any display from here');
}

let code = 1;
let x;
try {
  x = await startX();
  const vitest = new URL('../../node_modules/.bin/vitest', import.meta.url).pathname;
  const run = spawnSync(vitest, ['run', '--project', 'webkit', ...process.argv.slice(2)], {
    stdio: 'inherit',
    // The suite's snapshots go to the scratch folder unless INSET_WEBKIT_SHOTS names one: the conformance
    // page's shows a run id and a port of its own each time, which would rewrite docs/ on every run.
    env: {
      ...process.env,
      DISPLAY: x.display,
      XAUTHORITY: authFile,
      INSET_WEBKIT_SHOTS: process.env.INSET_WEBKIT_SHOTS || join(scratch, 'shots'),
    },
  });
  code = run.status ?? 1;
} catch (error) {
  console.error(`WebKit suite: ${error instanceof Error ? error.message : error}`);
} finally {
  if (x) {
    x.server.kill('SIGTERM');
    await new Promise((resolve) => {
      if (x.server.exitCode !== null || x.server.signalCode !== null) resolve();
      else x.server.once('exit', resolve);
      setTimeout(resolve, 3000).unref();
    });
  }
  try {
    rmSync(scratch, { recursive: true, force: true, maxRetries: 5 });
  } catch (error) {
    console.warn(`WebKit suite: left ${scratch} behind (${error instanceof Error ? error.message : error})`);
  }
}
process.exit(code);
