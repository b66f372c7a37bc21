/*
 * Sends real HTTP requests to a running test server and checks what holds across the API rather
 * than for one route: which origins a browser may call from, how unknown addresses are answered,
 * and what becomes of a connection when the reply goes out before the request body was read. One
 * server is shared by the tests, and the test that needs other settings starts and closes its own.
 * The connection tests use a raw socket and a keep-alive agent, because they check the connection
 * itself and not only the reply.
 */
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing';

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ corsOrigins: ['https://app.school.example'] });
});
afterAll(async () => {
  await s.close();
});

describe('one origin', () => {
  it('lets a browser on another origin call the API only when that origin is named', async () => {
    const preflight = (origin: string) =>
      s.call('OPTIONS', '/api/auth/login', {
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    expect((await preflight('https://app.school.example')).headers['access-control-allow-origin']).toBe('https://app.school.example');
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
    // The origin accepted above gets no header from a server started without that setting, so the
    // permission comes from the setting alone.
    const plain = await testServer();
    try {
      const r = await plain.call('GET', '/api/content/subjects-meta', { headers: { origin: 'https://app.school.example' } });
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await plain.close();
    }
  });

  it('answers unknown API addresses with a JSON error, never the app page', async () => {
    const r = await s.get('/api/content/nothing-here');
    expect(r.status).toBe(404);
    expect(r.body.error).toBeTruthy();
    // This path answers POST, so a GET to it ends at the same JSON 404.
    expect((await s.get('/api/auth/login')).status).toBe(404);
  });
});

describe('replies sent before the request body was read', () => {
  /** Sends headers and part of a body on a raw connection; gives the reply's head and whether the server then closed. */
  const early = (path: string, headers: Record<string, string>, length: number) =>
    new Promise<{ head: string; closed: boolean }>((done, fail) => {
      const socket = connect(Number(new URL(s.url).port), '127.0.0.1');
      let seen = '';
      socket.setEncoding('utf8');
      socket.on('error', fail);
      socket.on('data', (chunk: string) => {
        seen += chunk;
      });
      socket.on('close', () => done({ head: seen.split('\r\n\r\n')[0] ?? '', closed: true }));
      const lines = [`POST ${path} HTTP/1.1`, 'Host: 127.0.0.1', `Content-Length: ${length}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)];
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      // 256 KiB is less than the smallest length declared below (512 KiB), so the body stays
      // unfinished and the server has to reply without the rest.
      socket.write('x'.repeat(256 * 1024));
      // A promise settles once, so this counts only when the server has not closed within three
      // seconds.
      setTimeout(() => done({ head: seen.split('\r\n\r\n')[0] ?? '', closed: false }), 3000).unref();
    });

  it.each([
    ['a body over the size limit', '/api/auth/register', { 'Content-Type': 'application/json' }, 2 * 1024 * 1024],
    ['a body that is not JSON', '/api/auth/register', { 'Content-Type': 'text/plain' }, 2 * 1024 * 1024],
    ['a results upload over its own limit', '/api/content/submit-results', { 'Content-Type': 'application/json' }, 512 * 1024],
  ])('to %s says Connection: close, and the connection is closed', async (_, path, headers, length) => {
    const reply = await early(path, headers, length);
    expect(reply.head).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(reply.head.toLowerCase()).toContain('connection: close');
    expect(reply.closed).toBe(true);
  });

  it('leave the next request of a client that reuses its connection working', async () => {
    // With one socket at most, the second request would go over the first one's connection if that
    // were still kept open.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const send = (method: string, path: string, body?: string) =>
      new Promise<number>((done, fail) => {
        const req = request(`${s.url}${path}`, { method, agent, headers: body ? { 'content-type': 'application/json' } : {} }, (res) => {
          // Without draining the reply, its end event would not fire and the promise would stay
          // pending.
          res.resume();
          res.on('end', () => done(res.statusCode ?? 0));
        });
        req.on('error', fail);
        req.end(body);
      });
    try {
      expect(await send('POST', '/api/auth/register', JSON.stringify({ pad: 'x'.repeat(3 * 1024 * 1024) }))).toBe(413);
      expect(await send('GET', '/api/content/subjects-meta')).toBe(200);
    } finally {
      agent.destroy();
    }
  });
});
