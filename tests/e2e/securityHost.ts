import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { build } from 'vite';
import type { Json } from '../../host/json';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

/** What the host page answers: the welcome's preferences, the getUser answer's "user", the page it opens. */
export interface HostSetup {
  preferences: Record<string, string>;
  user?: string;
  open: { name: string; args?: Json };
  /** The file of the built module the container loads; index.html unless given. */
  page?: string;
  /** `open` goes in the container's address (`#open=…`) instead of after `ready`. */
  inAddress?: boolean;
  /** The container is kept waiting on its InitialPage: `open` goes when the test calls `openPage()`. */
  spare?: boolean;
  /** The welcome waits until the test calls `welcome()`. */
  holdWelcome?: boolean;
  /** The welcome's locale, also named in the address (`&locale=…`) when the open is. */
  locale?: string;
  /** The user is handed at load, in the frame's name, as `host/WebHost.ts` hands it. */
  launch?: boolean;
}

// A bare web host in plain script: hello → welcome, ready → open (or the open in the address, or open when
// told), getUser → the user, every write stored. It keeps what it received in window.received.
const hostPage = `<!doctype html>
<html><head><meta charset="utf-8"><title>host</title></head>
<body style="margin:0">
<iframe id="c" style="width:375px;height:812px;border:0"></iframe>
<script>
  const setup = JSON.parse(new URLSearchParams(location.search).get('setup'));
  let frame = document.getElementById('c');
  const open = { type: 'open', ...setup.open };
  // A frame's name reaches its document only when set before the frame is in the page.
  if (setup.launch) {
    const named = document.createElement('iframe');
    named.id = 'c';
    named.style.cssText = frame.style.cssText;
    named.name = 'inset-launch:' + JSON.stringify({ user: setup.user });
    frame.replaceWith(named);
    frame = named;
  }
  frame.src = '/module/' + (setup.page || 'index.html') +
    (setup.inAddress ? '#open=' + encodeURIComponent(JSON.stringify(open)) : '') +
    (setup.inAddress && setup.locale !== undefined ? '&locale=' + encodeURIComponent(setup.locale) : '');
  const send = (m) => frame.contentWindow.postMessage(JSON.stringify(m), location.origin);
  window.openPage = () => send(open);
  window.received = [];
  addEventListener('message', (e) => {
    if (e.source !== frame.contentWindow || e.origin !== location.origin) return;
    const m = JSON.parse(e.data);
    received.push(m);
    if (m.type === 'hello') {
      window.welcome = () => send({ type: 'welcome', protocol: 1, packageName: 'com.orvane.app', preferences: setup.preferences, ...(setup.locale !== undefined && { locale: setup.locale }) });
      if (!setup.holdWelcome) welcome();
    }
    if (m.type === 'ready' && !setup.spare && m.page !== open.name) send(open);
    if (m.type === 'request') {
      setup.preferences[m.params.key] = m.params.value;
      send({ type: 'response', id: m.id, result: true });
    }
    if (m.type === 'event' && m.args.name === 'getUser' && setup.user !== undefined)
      send({ type: 'event', key: 'com.orvane.app.eventToFlutter', args: { action: 'method', name: 'getUser', user: setup.user } });
  });
</script></body></html>`;

export interface StaticHost {
  origin: string;
  /** The host page's address for this setup. */
  url(setup: HostSetup): string;
  close(): Promise<void>;
}

/**
 * Serves a built module from `dist` under /module/, the host page at /host.html, a plain web page at
 * /web.html and a picture at /avatar.png, all on 127.0.0.1 at a free port.
 */
export async function serveStaticHost(dist: string): Promise<StaticHost> {
  const avatar = new URL('../../images/placeholdersmall.png', import.meta.url);
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    let body: string | Buffer | undefined;
    if (path === '/host.html') body = hostPage;
    else if (path === '/web.html') body = '<!doctype html><title>web</title><p id="web">a web page</p>';
    else if (path === '/avatar.png') body = await readFile(avatar);
    else if (path.startsWith('/module/')) {
      const file = normalize(join(dist, path.slice('/module/'.length)));
      if (file.startsWith(dist)) body = await readFile(file).catch(() => undefined);
    }
    if (body === undefined) res.writeHead(404).end();
    else res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: (setup) => `${origin}/host.html?setup=${encodeURIComponent(JSON.stringify(setup))}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A build of the module and its host page; `dist` is the build's folder. */
export type ServedBuild = StaticHost & { dist: string };

/**
 * The module built as `npm run build` builds it, into a new temporary folder, served by
 * `serveStaticHost`; `close` stops the server and removes the folder. `env` is set for the build alone.
 */
export async function serveBuild(prefix: string, env: Record<string, string> = {}): Promise<ServedBuild> {
  const dist = await mkdtemp(join(tmpdir(), prefix));
  const saved = Object.keys(env).map((key) => [key, process.env[key]] as const);
  Object.assign(process.env, env);
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir: dist, emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of saved)
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
  }
  const host = await serveStaticHost(dist);
  return {
    ...host,
    dist,
    close: async () => {
      await host.close();
      await rm(dist, { recursive: true, force: true });
    },
  };
}

// Point centres inside the 300 × 300 pattern grid, per column and per row.
const CENTRES = [33, 150, 267];

/** One mouse stroke through the centres of `points` on the pattern grid of `frame`, in small steps. */
export async function drawPattern(page: Page, frame: Frame, points: number[]): Promise<void> {
  await frame.locator('[data-state="idle"]').waitFor();
  const box = (await frame.locator('[data-state]').boundingBox())!;
  const at = (p: number): [number, number] => [
    box.x + (box.width * CENTRES[p % 3]!) / 300,
    box.y + (box.height * CENTRES[Math.floor(p / 3)]!) / 300,
  ];
  await page.mouse.move(...at(points[0]!));
  await page.mouse.down();
  for (const p of points.slice(1)) await page.mouse.move(...at(p), { steps: 6 });
  await page.mouse.up();
}
