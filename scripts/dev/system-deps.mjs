// The Debian packages the browser tests need, in one place: `npm test` (through ensure-deps.mjs) and .ci/run
// both ask this script. Run as root, it installs what is missing; otherwise it names the one apt-get line to
// run. Chromium is needed by every browser test; the WebKit suite's packages only by that suite, which is
// skipped without them unless INSET_REQUIRE_WEBKIT is set (as CI sets it).
//
//   node scripts/dev/system-deps.mjs            check; install as root; exit 1 when Chromium is still missing
//   node scripts/dev/system-deps.mjs --webkit   the same, with the WebKit packages required too
//   --android                                the Android library's packages required too (a JDK for the Kotlin
//                                            compiler and the JVM tests, Android's org.json)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const has = (cmd, args) => spawnSync(cmd, args, { stdio: 'ignore' }).status === 0;
const onPath = (name) => has('sh', ['-c', `command -v ${name}`]);

/** Each package, with how to tell it is there. */
export const CHROMIUM_PACKAGES = [
  ['chromium', () => Boolean(process.env.CHROMIUM_PATH) || ['chromium', 'chromium-browser'].some(onPath)],
  // The Chinese glyphs of every page, in both engines.
  ['fonts-noto-cjk', () => /Noto Sans CJK/i.test(spawnSync('fc-list', { encoding: 'utf8' }).stdout ?? '')],
];
export const WEBKIT_PACKAGES = [
  ['gjs', () => has('gjs', ['--version'])],
  ['gir1.2-webkit-6.0', () => has('gjs', ['-c', "imports.gi.versions.WebKit = '6.0'; imports.gi.WebKit;"])],
  ['xvfb', () => onPath('Xvfb')],
  ['xauth', () => onPath('xauth')],
  ['xdotool', () => onPath('xdotool')],
];

export const ANDROID_PACKAGES = [
  ['default-jdk-headless', () => has('javac', ['-version'])],
  ['libandroid-json-java', () => existsSync('/usr/share/java/com.android.json.jar')],
];

const missing = (list) => list.filter(([, present]) => !present()).map(([name]) => name);
const aptLine = (names) => `apt-get install ${names.join(' ')}`;

/** Installs `names` with apt-get when this process is root; gives whether it did and they are now there. */
function install(names) {
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) return false;
  console.log(`Installing ${names.join(' ')} (apt-get)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const step = (args) =>
    spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env }).status === 0;
  return step(['update', '-qq']) && step(['install', '-y', '-qq', ...names]);
}

/**
 * What is missing of the browser packages after installing what can be: `chromium` and `webkit` name the
 * packages of each part still missing.
 */
export function ensureSystemDeps() {
  const all = [...missing(CHROMIUM_PACKAGES), ...missing(WEBKIT_PACKAGES), ...missing(ANDROID_PACKAGES)];
  if (all.length > 0) install(all);
  return {
    chromium: missing(CHROMIUM_PACKAGES),
    webkit: missing(WEBKIT_PACKAGES),
    android: missing(ANDROID_PACKAGES),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const requireWebkit = process.argv.includes('--webkit') || Boolean(process.env.INSET_REQUIRE_WEBKIT);
  const requireAndroid = process.argv.includes('--android') || Boolean(process.env.INSET_REQUIRE_ANDROID);
  const { chromium, webkit, android } = ensureSystemDeps();
  const needed = [...chromium, ...(requireWebkit ? webkit : []), ...(requireAndroid ? android : [])];
  if (needed.length > 0) {
    console.error(
      `Missing Debian packages for the tests. Run (as root): ${aptLine([...chromium, ...webkit, ...android])}`,
    );
    process.exit(1);
  }
  if (webkit.length > 0) console.log(`The WebKit suite will be skipped: ${aptLine(webkit)} to run it.`);
  if (android.length > 0) console.log(`The Android host will be skipped: ${aptLine(android)} to test it.`);
}
