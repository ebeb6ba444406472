/*
 * Answers HTTP requests from directories on disk, so a browser can load a build by URL. Startup
 * binds the port first and only then constructs the object, because the origin includes the port
 * number. Each request is mapped from URL prefix to mount to file, and ends as a 404 or a streamed
 * body.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * Serves directories on 127.0.0.1 under URL prefixes ("/module/" → a build), with caching off so that
 * every load is a cold one. Anything outside the mounted directories is a 404.
 */
export class StaticServer {
  private constructor(
    private readonly server: Server,
    /** "http://127.0.0.1:<port>", no trailing slash. */
    readonly origin: string,
  ) {}

  static async start(mounts: Record<string, string>): Promise<StaticServer> {
    const server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // The first matching prefix in the order of the mounts object wins. With "/module/" mounted,
      // "/module/a.js" leaves "a.js" to join to that directory.
      const prefix = Object.keys(mounts).find((p) => path.startsWith(p));
      const file =
        prefix && join(mounts[prefix]!, normalize(path.slice(prefix.length)).replace(/^(\.\.[/\\])+/, ''));
      // Stays -1 for a directory or when statSync throws; an empty file has size 0 and is still
      // served with a 200.
      let size = -1;
      try {
        if (file) size = statSync(file).isFile() ? statSync(file).size : -1;
      } catch {}
      res.setHeader('cache-control', 'no-store');
      if (!file || size < 0) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-length': size,
      });
      createReadStream(file).pipe(res);
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return new StaticServer(server, `http://127.0.0.1:${port}`);
  }

  close(): Promise<void> {
    // The callback of close waits for open connections to end, so they are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
