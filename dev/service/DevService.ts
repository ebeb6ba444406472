import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isObject } from '../../host/json.ts';
import { answerCall } from './answerCall.ts';
import { Outbox } from './Outbox.ts';
import {
  type CallName,
  type ControlState,
  callNames,
  callPaths,
  type LoggedRequest,
  parseScenarioChange,
  type Scenario,
} from './scenarios.ts';

export interface DevServiceOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: a free port. */
  port?: number;
  /** Origins (exact "scheme://host:port" texts) that may call it from a browser. */
  allowedOrigins?: string[];
  /** The bounds for slow or many clients; the defaults are the documented ones (tests set short ones). */
  bounds?: Partial<Bounds>;
}

export interface Bounds {
  /** A request's headers must have arrived this long after it started, or the connection is cut. */
  headersTimeoutMs: number;
  /** The whole request must have arrived this long after it started. */
  requestTimeoutMs: number;
  /** Connections open at once; one more is closed at once. */
  maxConnections: number;
}

export interface DevService {
  /** "http://host:port", without a trailing slash. */
  url: string;
  setAllowedOrigins(origins: string[]): void;
  /** Stops listening and drops every open connection, hung replies included. */
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;
/** Bounds for slow or many clients: a dev tool must not be held open by a trickle or a flood. */
export const DEFAULT_BOUNDS: Bounds = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnections: 64,
};
const LOG_SIZE = 50;
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

const envelope = (code: number, msg: string | null | undefined) => ({
  result: msg === undefined ? { code } : { code, msg },
});

function send(res: ServerResponse, status: number, body: unknown, statusText?: string): void {
  res.writeHead(status, statusText, JSON_TYPE).end(JSON.stringify(body));
}

/** The body as text, or undefined once it passes the limit (the rest is drained unread). */
function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT) chunks.push(chunk);
      else resolve(undefined);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Reads a JSON object body, or answers 413 / 400 itself and gives undefined. */
async function readJsonObject(
  req: IncomingMessage,
  res: ServerResponse,
): Promise<Record<string, unknown> | undefined> {
  const text = await readBody(req);
  if (text === undefined) {
    res.setHeader('connection', 'close');
    send(res, 413, envelope(413, '请求体过大'));
    return undefined;
  }
  try {
    const body: unknown = JSON.parse(text);
    if (isObject(body)) return body;
  } catch {}
  send(res, 400, envelope(400, '请求体不是 JSON 对象'));
  return undefined;
}

/**
 * Starts the dev account service: the three account calls over HTTP with an SMS outbox, fault scenarios and
 * control endpoints (docs/dev-service.md). Browsers may reach it only from the allowed origins; a request
 * from any other origin gets 403 and no CORS headers.
 */
export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const { host = '127.0.0.1', port = 0 } = options;
  let allowed = new Set(options.allowedOrigins);
  const outbox = new Outbox();
  const normal = () =>
    Object.fromEntries(callNames.map((call) => [call, { kind: 'normal' }])) as Record<CallName, Scenario>;
  let scenarios = normal();
  let requests: LoggedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  const state = (): ControlState => ({ outbox: outbox.entries(), scenarios, requests });

  async function serveCall(call: CallName, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJsonObject(req, res);
    if (!body) return;
    const uid = typeof req.headers.uid === 'string' ? req.headers.uid : undefined;
    requests = [
      {
        at: Date.now(),
        call,
        path: callPaths[call],
        origin: req.headers.origin ?? null,
        uid: uid ?? null,
        body,
      },
      ...requests,
    ].slice(0, LOG_SIZE);
    const scenario = scenarios[call];
    switch (scenario.kind) {
      case 'refuse':
        return send(res, 200, envelope(scenario.code, scenario.msg));
      case 'body':
        return send(res, 200, scenario.body);
      case 'status':
        return send(res, scenario.status, envelope(scenario.status, 'HTTP 错误'), scenario.statusText ?? '');
      case 'hang':
        return;
      case 'stallBody':
        res.writeHead(200, JSON_TYPE).write('{"result":');
        return;
      case 'notJson':
        res.writeHead(200, JSON_TYPE).end('<html>not json</html>');
        return;
      case 'delay':
        await sleep(scenario.ms);
    }
    const result = answerCall(call, uid, body, outbox);
    send(res, 200, { result });
  }

  async function serveControl(path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (path === '/__control/state' && req.method === 'GET') return send(res, 200, state());
    if (path === '/__control/reset' && req.method === 'POST') {
      outbox.clear();
      scenarios = normal();
      requests = [];
      return send(res, 200, state());
    }
    if (path === '/__control/scenario' && req.method === 'PUT') {
      const body = await readJsonObject(req, res);
      if (!body) return;
      const change = parseScenarioChange(body);
      if (typeof change === 'string') return send(res, 400, envelope(400, change));
      scenarios = { ...scenarios, [change.call]: change.scenario };
      return send(res, 200, state());
    }
    send(res, 404, envelope(404, '没有这个控制接口'));
  }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A page that rebinds its own name to 127.0.0.1 is same-origin with itself, not with us: its requests
    // carry its name in Host. Only our own address is answered, so no such page reads the outbox.
    if (!ownHosts.has(req.headers.host ?? '')) return send(res, 421, envelope(421, '主机名不被接受'));
    const origin = req.headers.origin;
    res.setHeader('vary', 'Origin');
    if (origin !== undefined && allowed.has(origin)) res.setHeader('access-control-allow-origin', origin);
    if (req.method === 'OPTIONS') {
      if (origin !== undefined && allowed.has(origin)) {
        res.setHeader('access-control-allow-methods', 'GET, POST, PUT');
        res.setHeader('access-control-allow-headers', 'content-type, uid');
        res.setHeader('access-control-max-age', '600');
      }
      res.writeHead(204).end();
      return;
    }
    // Without this a page of any origin could still make the service act (a form post needs no preflight).
    if (origin !== undefined && !allowed.has(origin)) return send(res, 403, envelope(403, '来源不被允许'));
    const path = new URL(req.url ?? '/', 'http://service').pathname;
    const call = callNames.find((name) => callPaths[name] === path);
    if (call) {
      if (req.method === 'POST') return serveCall(call, req, res);
      res.setHeader('allow', 'POST');
      return send(res, 405, envelope(405, '只支持 POST'));
    }
    if (path.startsWith('/__control/')) return serveControl(path, req, res);
    send(res, 404, envelope(404, '没有这个接口'));
  }

  const bounds = { ...DEFAULT_BOUNDS, ...options.bounds };
  const server = createServer(
    {
      headersTimeout: bounds.headersTimeoutMs,
      requestTimeout: bounds.requestTimeoutMs,
      // Node checks both only this often (30 s by default): a tenth of the shorter bound keeps them close.
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(bounds.headersTimeoutMs, bounds.requestTimeoutMs) / 10,
      ),
    },
    (req, res) => {
      serve(req, res).catch((error: unknown) => {
        // A request whose client went mid-body (it closed, or a bound cut it) is no fault of the service's.
        if (req.destroyed) return void res.destroy();
        console.error('[dev service]', error);
        if (!res.headersSent) send(res, 500, envelope(500, '服务内部错误'));
        else res.destroy();
      });
    },
  );
  server.maxConnections = bounds.maxConnections;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address() as AddressInfo;
  const authority = `${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  const ownHosts = new Set([authority, `localhost:${address.port}`]);
  return {
    url: `http://${authority}`,
    setAllowedOrigins(origins) {
      allowed = new Set(origins);
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
