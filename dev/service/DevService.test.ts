// @vitest-environment node
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { useDevService } from '../../tests/unit/useDevService';
import { DEFAULT_BOUNDS, startDevService } from './DevService';
import { Outbox } from './Outbox';
import type { Scenario } from './scenarios';

const ALLOWED = 'http://127.0.0.1:5173';
const service = useDevService([ALLOWED]);
const PHONE = '13812345678';

const body = (uid: string, param: Record<string, unknown>) =>
  JSON.stringify({ param: { publicParam: { uid }, ...param } });
const post = (path: string, payload: string, headers: Record<string, string> = {}) =>
  fetch(service.url() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: payload,
  });
const call = async (path: string, uid: string, param: Record<string, unknown>, headerUid = uid) =>
  ((await (await post(path, body(uid, param), { uid: headerUid })).json()) as { result: unknown }).result;

describe('account calls', () => {
  it('checks the last code sent for the uid’s phone and uses it up on logout', async () => {
    expect(await call('/user/verifyUserPhone', 'u1', { verifyCode: '1', vcType: 'logout' })).toEqual({
      code: 1003,
      msg: '请先获取验证码',
    });
    await call('/common/verifyCode', 'u1', { phoneNum: PHONE, vcType: 'logout' });
    const first = (await service.state()).outbox[0]?.code;
    await call('/common/verifyCode', 'u1', { phoneNum: PHONE, vcType: 'logout' });
    const { outbox } = await service.state();
    expect(outbox).toHaveLength(1);
    const code = outbox[0]?.code ?? '';
    if (first !== code) {
      expect(
        await call('/user/verifyUserPhone', 'u1', { verifyCode: first, vcType: 'logout' }),
      ).toMatchObject({ code: 1001 });
    }
    expect(await call('/user/verifyUserPhone', 'u1', { verifyCode: code, vcType: 'logout' })).toMatchObject({
      code: 0,
    });
    expect(await call('/user/verifyUserPhone', 'u2', { verifyCode: code, vcType: 'logout' })).toMatchObject({
      code: 1003,
    });
    expect(await call('/user/logout', 'u1', { verifyCode: code })).toEqual({ code: 0, msg: '注销成功' });
    expect(await call('/user/logout', 'u1', { verifyCode: code })).toMatchObject({ code: 1003 });
  });

  it.each([
    ['a uid header that differs from the body', { phoneNum: PHONE, vcType: 'logout' }, 'other'],
    ['no vcType', { phoneNum: PHONE }, 'u1'],
    ['a phone number that is not 11 digits', { phoneNum: '123', vcType: 'logout' }, 'u1'],
  ])('refuses %s with 1002', async (_, param, headerUid) => {
    expect(await call('/common/verifyCode', 'u1', param, headerUid)).toMatchObject({ code: 1002 });
    expect((await service.state()).outbox).toEqual([]);
  });

  it.each([
    ['not JSON', '{"param":', 400],
    ['a JSON array', '[]', 400],
    ['larger than 64 KiB', JSON.stringify({ pad: 'x'.repeat(70_000) }), 413],
  ])('answers a body that is %s with an envelope and does not log it', async (_, payload, status) => {
    const reply = await post('/user/logout', payload);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ result: { code: status, msg: expect.any(String) } });
    expect((await service.state()).requests).toEqual([]);
  });

  it('answers other methods and paths with 405 and 404', async () => {
    const get = await fetch(`${service.url()}/user/logout`);
    expect([get.status, get.headers.get('allow')]).toEqual([405, 'POST']);
    expect((await post('/user/other', '{}')).status).toBe(404);
    expect((await fetch(`${service.url()}/__control/other`)).status).toBe(404);
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    fetch(`${service.url()}/user/logout`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,uid',
      },
    });

  it('answers a preflight from an allowed origin for POST with the uid and content-type headers', async () => {
    const reply = await preflight(ALLOWED);
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe(ALLOWED);
    expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
    expect(reply.headers.get('access-control-allow-headers')).toBe('content-type, uid');
    const call = await post('/user/logout', '{}', { origin: ALLOWED });
    expect(call.headers.get('access-control-allow-origin')).toBe(ALLOWED);
  });

  it.each(['http://127.0.0.1:5174', 'null', 'http://127.0.0.1:5173.evil.example'])(
    'gives %s no CORS headers and refuses its calls unlogged',
    async (origin) => {
      const reply = await preflight(origin);
      expect([...reply.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
      const refused = await post('/common/verifyCode', body('u1', { phoneNum: PHONE, vcType: 'logout' }), {
        origin,
      });
      expect(refused.status).toBe(403);
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
      expect(await service.state()).toMatchObject({ outbox: [], requests: [] });
    },
  );

  it.each([
    ['a rebound name', 'evil.example:5173', 421],
    ['another port', '127.0.0.1:1', 421],
    ['its own address', '', 200],
    ['localhost', 'localhost', 200],
  ])(
    'answers a Host header of %s with %i: a DNS-rebinding page cannot read the outbox',
    async (_, host, status) => {
      const { port } = new URL(service.url());
      const own = host === '' ? `127.0.0.1:${port}` : host === 'localhost' ? `localhost:${port}` : host;
      const reply = await new Promise<number>((resolve, reject) =>
        request(`${service.url()}/__control/state`, { headers: { host: own } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        })
          .on('error', reject)
          .end(),
      );
      expect(reply).toBe(status);
    },
  );

  it('follows setAllowedOrigins', async () => {
    const other = await startDevService({ allowedOrigins: ['http://a.test'] });
    try {
      other.setAllowedOrigins(['http://b.test']);
      const check = (origin: string) => fetch(`${other.url}/__control/state`, { headers: { origin } });
      expect((await check('http://a.test')).status).toBe(403);
      expect((await check('http://b.test')).headers.get('access-control-allow-origin')).toBe('http://b.test');
    } finally {
      await other.close();
    }
  });
});

describe('scenarios', () => {
  it.each([
    [{ kind: 'refuse', code: 1007 }, 200, '{"result":{"code":1007}}'],
    [{ kind: 'refuse', code: -1, msg: null }, 200, '{"result":{"code":-1,"msg":null}}'],
    [{ kind: 'body', body: { result: 'x' } }, 200, '{"result":"x"}'],
  ] as [Scenario, number, string][])('%j answers %i %s', async (scenario, status, text) => {
    await service.setScenario('logout', scenario);
    const reply = await post('/user/logout', '{}');
    expect([reply.status, await reply.text()]).toEqual([status, text]);
  });

  it.each([
    [{ kind: 'status', status: 504 }, ''],
    [{ kind: 'status', status: 504, statusText: 'Gateway Timeout' }, 'Gateway Timeout'],
  ] as [Scenario, string][])('%j gives the status text %j', async (scenario, statusText) => {
    await service.setScenario('logout', scenario);
    const reply = await post('/user/logout', '{}');
    expect([reply.status, reply.statusText]).toEqual([504, statusText]);
  });

  it('stays for every later request of its call until reset, and leaves the other calls alone', async () => {
    const state = await service.setScenario('logout', { kind: 'refuse', code: 5, msg: 'x' });
    expect(state.scenarios).toEqual({
      verifyCode: { kind: 'normal' },
      verifyUserPhone: { kind: 'normal' },
      logout: { kind: 'refuse', code: 5, msg: 'x' },
    });
    for (let i = 0; i < 2; i++) expect((await (await post('/user/logout', '{}')).json()).result.code).toBe(5);
    expect((await (await post('/user/verifyUserPhone', '{}')).json()).result.code).toBe(1002);
    await fetch(`${service.url()}/__control/reset`, { method: 'POST' });
    expect((await (await post('/user/logout', '{}')).json()).result.code).toBe(1002);
  });

  it.each([
    [{ call: 'nope', scenario: { kind: 'hang' } }, /"call"/],
    [{ call: 'toString', scenario: { kind: 'hang' } }, /"call"/],
    [{ call: '__proto__', scenario: { kind: 'hang' } }, /"call"/],
    [{ call: 'logout', scenario: { kind: 'explode' } }, /unknown scenario kind/],
    [{ call: 'logout', scenario: { kind: 'status', status: 200 } }, /300 to 599/],
    [{ call: 'logout', scenario: { kind: 'status', status: 500, statusText: 'a\r\nb' } }, /ASCII/],
    [{ call: 'logout', scenario: { kind: 'delay', ms: -1 } }, /"ms"/],
    [{ call: 'logout', scenario: { kind: 'refuse', code: 1, msg: 3 } }, /"msg"/],
  ])('refuses the change %j with 400', async (change, message) => {
    const reply = await fetch(`${service.url()}/__control/scenario`, {
      method: 'PUT',
      body: JSON.stringify(change),
    });
    expect(reply.status).toBe(400);
    expect((await reply.json()).result.msg).toMatch(message);
    expect((await service.state()).scenarios.logout).toEqual({ kind: 'normal' });
  });

  it('close ends hung and stalled replies', async () => {
    const other = await startDevService();
    await fetch(`${other.url}/__control/scenario`, {
      method: 'PUT',
      body: '{"call":"logout","scenario":{"kind":"hang"}}',
    });
    await fetch(`${other.url}/__control/scenario`, {
      method: 'PUT',
      body: '{"call":"verifyCode","scenario":{"kind":"stallBody"}}',
    });
    const hung = fetch(`${other.url}/user/logout`, { method: 'POST', body: '{}' }).catch(
      (error: unknown) => error,
    );
    const stalled = await fetch(`${other.url}/common/verifyCode`, { method: 'POST', body: '{}' });
    const rest = stalled.text().catch((error: unknown) => error);
    await other.close();
    expect(await hung).toBeInstanceOf(TypeError);
    expect(await rest).toBeInstanceOf(Error);
  });
});

describe('the bounds for slow and many clients, set short', () => {
  const bounds = { headersTimeoutMs: 300, requestTimeoutMs: 600, maxConnections: 3 };
  /** A raw connection to `url`, with what came back and a promise of its end. */
  const open = (url: string) => {
    const { hostname, port } = new URL(url);
    const socket: Socket = connect(Number(port), hostname);
    let received = '';
    socket.on('data', (d) => (received += d));
    const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
    const connected = new Promise((resolve) => socket.once('connect', resolve));
    return { socket, ended, connected };
  };

  it('cuts a client whose headers do not come, and one whose body does not', async () => {
    const other = await startDevService({ bounds });
    try {
      const trickle = open(other.url);
      await trickle.connected;
      trickle.socket.write('POST /user/logout HTTP/1.1\r\nHost: x\r\n');
      const stalled = open(other.url);
      await stalled.connected;
      const host = new URL(other.url).host;
      stalled.socket.write(`POST /user/logout HTTP/1.1\r\nHost: ${host}\r\ncontent-length: 10\r\n\r\n{`);
      // Each ends without a reply (headers) or with 408 (body), by the server's doing: the test only waits.
      expect(await trickle.ended).toMatch(/^(|HTTP\/1\.1 408[\s\S]*)$/);
      expect(await stalled.ended).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await other.close();
    }
  });

  it('closes a connection past the limit at once, and takes one again when another has gone', async () => {
    // Bounds too long to cut anyone here: what is refused is refused for the count alone.
    const other = await startDevService({
      bounds: { ...bounds, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 },
    });
    try {
      const idle = [open(other.url), open(other.url), open(other.url)];
      await Promise.all(idle.map((c) => c.connected));
      expect(await open(other.url).ended).toBe('');
      idle[0]!.socket.destroy();
      await idle[0]!.ended;
      // The server counts the closed one out once it sees the close: retried until it has.
      await expect
        .poll(async () => (await fetch(`${other.url}/__control/state`).catch(() => undefined))?.status)
        .toBe(200);
    } finally {
      await other.close();
    }
  });

  it('keeps the documented bounds by default', () => {
    expect(DEFAULT_BOUNDS).toEqual({
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      maxConnections: 64,
    });
  });
});

describe('the outbox', () => {
  it('keeps the latest phones only, and forgets which uid asked for a phone it dropped', () => {
    const outbox = new Outbox(2);
    const codes = ['13800000001', '13800000002', '13800000003'].map((p, i) => outbox.send(p, `u${i}`));
    expect(outbox.entries().map((e) => e.phone)).toEqual(['13800000003', '13800000002']);
    expect(outbox.check('u0', codes[0])).toBeUndefined();
    expect(outbox.check('u2', codes[2])).toBe(true);
  });
});
