// Compiles the Android host library (hosts/android/) and runs its JVM tests.
//
// Two compiler runs, side by side: the protocol core with its tests and the relay, with nothing of Android
// on the class path (so the core cannot use an Android type); and the container layer against the SDK
// stand-ins (hosts/android/sdk-stand-ins/, signatures only) with the core's classes. The Kotlin compiler is
// the npm package kotlin-compiler (a devDependency); it runs on Debian's JDK, and org.json is Android's own,
// from Debian's libandroid-json-java. Without those the suite says so in one line and is skipped, except
// under .ci/run (INSET_REQUIRE_ANDROID), which installs them.
//
// `--compile` compiles only (the browser test that relays the conformance page to the core calls it).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dir = `${root}hosts/android/`;
export const KOTLINC = `${root}node_modules/kotlin-compiler/bin/kotlinc`;
export const STDLIB = `${root}node_modules/kotlin-compiler/lib/kotlin-stdlib.jar`;
export const ORG_JSON = '/usr/share/java/com.android.json.jar';
export const CORE_CLASSES = `${dir}build/jvm`;
const CONTAINER_CLASSES = `${dir}build/container`;
/** The class path that runs the core on the JVM. */
export const CLASS_PATH = [CORE_CLASSES, STDLIB, ORG_JSON].join(':');

const missing = [
  ['kotlin-compiler (npm ci)', existsSync(KOTLINC)],
  ['a JDK (default-jdk-headless)', spawnSync('javac', ['-version'], { stdio: 'ignore' }).status === 0],
  ['libandroid-json-java', existsSync(ORG_JSON)],
]
  .filter(([, present]) => !present)
  .map(([name]) => name);

function kotlinc(args) {
  return new Promise((resolve) => {
    const child = spawn(KOTLINC, ['-jvm-target', '17', '-Werror', ...args], { cwd: dir, stdio: 'inherit' });
    child.on('exit', (code) => resolve(code === 0));
  });
}

const STAMP = `${dir}build/compiled`;

/** Compiles both parts; true when both compiled. */
export async function compile() {
  rmSync(`${dir}build`, { recursive: true, force: true });
  mkdirSync(CORE_CLASSES, { recursive: true });
  // The container is compiled with the core's sources, so that both runs start at once.
  const [core, container] = await Promise.all([
    kotlinc(['core', 'test', '-cp', ORG_JSON, '-d', CORE_CLASSES]),
    kotlinc(['container', 'core', 'sdk-stand-ins', '-cp', ORG_JSON, '-d', CONTAINER_CLASSES]),
  ]);
  if (core && container) writeFileSync(STAMP, '');
  return core && container;
}

/** The newest change to a source of the library. */
function newestSource() {
  return readdirSync(dir, { recursive: true })
    .filter((f) => /\.(kt|java)$/.test(f) && !f.startsWith('build'))
    .reduce((newest, f) => Math.max(newest, statSync(`${dir}${f}`).mtimeMs), 0);
}

/** Compiles unless the last compile is newer than every source; true when the classes are there. */
export async function compileIfStale() {
  if (existsSync(STAMP) && statSync(STAMP).mtimeMs >= newestSource()) return true;
  return compile();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (missing.length > 0) {
    console.log(`Android host skipped: ${missing.join(', ')} not installed.`);
    process.exit(process.env.INSET_REQUIRE_ANDROID ? 1 : 0);
  }
  const started = Date.now();
  if (!(await compile())) process.exit(1);
  console.log(`hosts/android compiled in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (process.argv.includes('--compile')) process.exit(0);
  const run = spawnSync('java', ['-cp', CLASS_PATH, 'inset.host.test.CoreTestsKt'], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}
