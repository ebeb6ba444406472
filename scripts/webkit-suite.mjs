// Runs the WebKit suite (tests/webkit/) in the GTK host under a virtual X server, when this machine has
// what it needs; says so in one line and skips it when not (CI always has them: see .ci/run).
import { spawnSync } from 'node:child_process';

const has = (cmd, args) => spawnSync(cmd, args, { stdio: 'ignore' }).status === 0;
const missing = [
  ['gjs', () => has('gjs', ['--version'])],
  ['gir1.2-webkit-6.0', () => has('gjs', ['-c', "imports.gi.versions.WebKit = '6.0'; imports.gi.WebKit;"])],
  ['xvfb', () => has('sh', ['-c', 'command -v xvfb-run'])],
  ['xdotool', () => has('sh', ['-c', 'command -v xdotool'])],
]
  .filter(([, present]) => !present())
  .map(([name]) => name);

if (missing.length > 0) {
  console.log(
    `WebKit suite skipped: ${missing.join(', ')} not installed (apt-get install gjs gir1.2-webkit-6.0 xvfb xdotool fonts-noto-cjk).`,
  );
  // .ci/run sets INSET_REQUIRE_WEBKIT: there a missing engine is a failure, not a skip.
  process.exit(process.env.INSET_REQUIRE_WEBKIT ? 1 : 0);
}
const vitest = new URL('../node_modules/.bin/vitest', import.meta.url).pathname;
const run = spawnSync(
  'xvfb-run',
  // -a alone starts every run's search at :99, and two runs at once can both take it: start from our pid.
  [
    '-a',
    '-n',
    String(100 + (process.pid % 400)),
    '-s',
    '-screen 0 1280x1800x24',
    vitest,
    'run',
    '--project',
    'webkit',
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
process.exit(run.status ?? 1);
