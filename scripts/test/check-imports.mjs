// Keeps the module's imports one way and free of circles, and test kits out of the shipped folders.
// Layers of src/, lowest first; an import may only reach its own folder or a lower layer. host/ sits below all.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const layers = [
  ['host'],
  ['platform/store'],
  ['i18n', 'platform/a11y', 'platform/firstScreen'],
  ['platform/bridge'],
  ['platform/lifecycle', 'platform/preferences', 'platform/shell'],
  ['navigatorKey', 'config', 'entity', 'utils', 'pages'],
  ['http'],
  ['services'],
  ['helper', 'views', 'pattern'],
  ['ui'],
  ['app', 'startup/firstScreens', 'startup/earlyScreen', 'startup/heldInput'],
  ['startup/warmFirstScreens'],
  ['startup/mountApp'],
  ['startup/main'],
  ['startup/index', 'startup/early'],
];
const product = ['src', 'host', 'dev', 'conformance'];
// Tools whose imports are held to no circle only: the bench drives the test kits' GTK host.
const tools = ['bench'];

const files = [];
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) files.push(path);
  }
};
for (const dir of [...product, ...tools]) walk(dir);
const isTool = (file) => tools.some((dir) => file.startsWith(`${dir}/`));

// The room of a file: host, a platform folder, a start-up file, or src's first segment (file name without
// extension).
const nested = new Set(['platform', 'startup']);
const room = (file) => {
  const [top, ...rest] = file.split('/');
  if (top !== 'src') return top;
  const name = (nested.has(rest[0]) ? `${rest[0]}/${rest[1]}` : rest[0]).replace(/\.tsx?$/, '');
  return name;
};
const rank = (r) => layers.findIndex((layer) => layer.includes(r));

const specifiers =
  /(?:import|export)\s[^;]*?from\s*'([^']+)'|import\(\s*'([^']+)'\s*\)|^import\s+'([^']+)'/gm;
// A specifier may name the file, leave out its extension, or give the ".js" it compiles to.
const resolveFile = (from, spec) => {
  const base = resolve(dirname(from), spec);
  const stem = base.replace(/\.js$/, '');
  const hit = [base, `${base}.ts`, `${base}.tsx`, `${stem}.ts`, `${stem}.tsx`].find(
    (p) => existsSync(p) && statSync(p).isFile(),
  );
  return hit && relative('.', hit);
};

const problems = [];
const graph = new Map();
for (const file of files) {
  const targets = [];
  for (const m of readFileSync(file, 'utf8').matchAll(specifiers)) {
    const spec = m[1] ?? m[2] ?? m[3];
    if (spec === 'vitest' || spec.startsWith('vitest/')) problems.push(`${file} imports ${spec}`);
    if (!spec.startsWith('.')) continue;
    const target = resolveFile(file, spec);
    if (!target || !/\.tsx?$/.test(target)) continue;
    if (target.startsWith('tests/') && !isTool(file)) problems.push(`${file} imports ${target}`);
    targets.push(target);
    if (!file.startsWith('src/') && !file.startsWith('host/')) continue;
    const [a, b] = [room(file), room(target)];
    if (a !== b && !(rank(b) >= 0 && rank(b) < rank(a)))
      problems.push(`${file} (${a}) imports ${target} (${b}) against the layers`);
  }
  graph.set(file, targets);
}

// Circles: depth-first search, reporting each back edge's loop once.
const state = new Map();
const path = [];
const visit = (file) => {
  state.set(file, 'open');
  path.push(file);
  for (const next of graph.get(file) ?? []) {
    if (state.get(next) === 'open')
      problems.push(`circle: ${[...path.slice(path.indexOf(next)), next].join(' → ')}`);
    else if (!state.has(next)) visit(next);
  }
  path.pop();
  state.set(file, 'done');
};
for (const file of graph.keys()) if (!state.has(file)) visit(file);

for (const problem of problems) console.error(problem);
if (problems.length) process.exit(1);
console.log(`imports: ${files.length} files, one way, no circle`);
