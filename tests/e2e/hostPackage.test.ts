import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

const run = promisify(execFile);
const repo = new URL('../../', import.meta.url).pathname;
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

let scratch: string;
let server: Server | undefined;
afterAll(async () => {
  server?.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

// The module as `npm test` builds it (`build:check`), else as `npm run build` does.
const built = existsSync(join(repo, '.test-build/index.html')) ? '.test-build' : 'dist';

/** Serves the scratch project at / and the built module at /inset/, as a shell would. */
async function serve(): Promise<string> {
  server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = path.startsWith('/inset/') ? join(repo, built, path.slice(7)) : join(scratch, path);
    const body = await readFile(file).catch(() => undefined);
    if (body)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server!.address() as AddressInfo).port}`;
}

// As a user takes the package: packed, installed from the tarball into an empty project, the README's example
// type-checked under nodenext and run in a browser against the built module.
describe('the host package', () => {
  beforeAll(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'inset-host-'));
    await run('npm', ['pack', '--silent', '--pack-destination', scratch], { cwd: join(repo, 'host') });
    const tarball = (await readdir(scratch)).find((f) => f.endsWith('.tgz'))!;
    await writeFile(
      join(scratch, 'package.json'),
      '{ "name": "scratch", "private": true, "type": "module" }\n',
    );
    await run('npm', ['install', '--offline', '--no-audit', '--no-fund', `./${tarball}`], { cwd: scratch });
  }, 120_000);

  it('installs with its types and ES modules only', async () => {
    const installed = join(scratch, 'node_modules/@inset/web-host');
    expect((await readdir(join(installed, 'dist'))).sort()).toEqual(
      ['WebHost', 'events', 'index', 'json', 'parse', 'protocol']
        .flatMap((f) => [`${f}.d.ts`, `${f}.js`])
        .sort(),
    );
    const pkg = JSON.parse(await readFile(join(installed, 'package.json'), 'utf8'));
    expect(pkg.dependencies).toBeUndefined();
  });

  it("type-checks the README's example under nodenext and runs it: the module opens in a container", async () => {
    const readme = await readFile(join(repo, 'host/README.md'), 'utf8');
    const example = /```ts\n([\s\S]*?)```/.exec(readme)![1]!;
    await writeFile(join(scratch, 'example.ts'), example);
    await writeFile(
      join(scratch, 'tsconfig.json'),
      JSON.stringify({
        compilerOptions: {
          target: 'ES2022',
          module: 'nodenext',
          moduleResolution: 'nodenext',
          lib: ['ES2022', 'DOM'],
          types: [],
          strict: true,
          skipLibCheck: false,
        },
        files: ['example.ts'],
      }),
    );
    await run(join(repo, 'node_modules/.bin/tsc'), ['-p', 'tsconfig.json'], { cwd: scratch });
    await writeFile(
      join(scratch, 'index.html'),
      `<!doctype html><meta charset="utf-8"><title>shell</title>
<script type="importmap">{"imports":{"@inset/web-host":"/node_modules/@inset/web-host/dist/index.js"}}</script>
<script type="module" src="/example.js"></script>`,
    );
    const origin = await serve();
    const browser = await chromium.connect(inject('wsEndpoint'));
    try {
      const page = await browser.newPage();
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await page.goto(`${origin}/index.html`);
      const frame = (await (await page.waitForSelector('iframe.inset-container')).contentFrame())!;
      await frame.waitForSelector('.inset-route[data-page="LogoutVerifyPage"]', { state: 'attached' });
      expect(lines).toContain('speaking protocol 1 with container 1');
    } finally {
      await browser.close();
    }
  });
});
