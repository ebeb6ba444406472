// `npm start`: the dev server (dev host, module, dev account service). Vite lets one dev server use a
// dependency cache at a time; a second `npm start` in the same clone gets a cache of its own, and the next
// free port, instead of Vite's refusal.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';

const CACHE = 'node_modules/.vite';

/** The pid of a live dev server that holds the default cache's lock, if any. */
function holder() {
  const dir = `${CACHE}/lock`;
  if (!existsSync(dir)) return undefined;
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.json'))) {
    try {
      const { pid } = JSON.parse(readFileSync(`${dir}/${file}`, 'utf8'));
      process.kill(pid, 0);
      return pid;
    } catch {}
  }
  return undefined;
}

const env = { ...process.env };
const other = holder();
if (other !== undefined) {
  env.INSET_VITE_CACHE = `${CACHE}-${process.pid}`;
  console.log(
    `Another dev server of this clone runs (pid ${other}): this one takes the next free port and its own cache.`,
  );
}
const vite = new URL('../../node_modules/.bin/vite', import.meta.url).pathname;
const child = spawn(vite, ['--config', 'vite.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
