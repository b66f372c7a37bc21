/*
 * Drives the sign-in, refresh and mail routes of a running test server until the rate limits
 * answer 429. The tests count on a limit of 30 per five minutes, and move the server's clock
 * forward instead of waiting. Each one varies either the account or the client address, so that
 * only the limit under test can fill up. The server of the current test sits in a shared variable,
 * which is closed and cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signedIn, testServer, type TestServer } from './testing';

let s: TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

/**
 * Only believed when the socket's peer is listed in trustedProxies.
 */
const from = (address: string) => ({ 'x-forwarded-for': address });

describe('rate limits', () => {
  it('stop the 31st failed sign-in from one client within 5 minutes, with Retry-After, and let it in again after', async () => {
    s = await testServer();
    // A const keeps its non-null type inside the closure below, which the shared `s` would not.
    const server = s;
    await signedIn(server, 'target@example.com', 'right password');
    const attempt = (email: string, password = 'wrong password') => server.post('/api/auth/login', { email, password });
    // A new address each time leaves every account at one failure, so only the client's count
    // reaches 30.
    for (let i = 0; i < 30; i++) expect((await attempt(`guess${i}@example.com`)).status).toBe(401);
    const blocked = await attempt('target@example.com', 'right password');
    expect(blocked.status).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(blocked.body.error).toMatch(/Too many/);
    // A hit counts only while it is newer than now minus the window, so one exactly 300,000 ms old
    // is already out.
    server.advance(300_000);
    expect((await attempt('target@example.com', 'right password')).status).toBe(200);
  });

  it('count failures per account across clients, believing X-Forwarded-For only from the named proxy', async () => {
    s = await testServer({ trustedProxies: ['127.0.0.1'] });
    const server = s;
    await signedIn(server, 'victim@example.com', 'right password');
    // Each guess comes from another client, which leaves the account's count as the only one to
    // reach 30.
    for (let i = 0; i < 30; i++) {
      const r = await server.post('/api/auth/login', { email: 'victim@example.com', password: `guess ${i}` }, from(`10.0.0.${i}`));
      expect(r.status).toBe(401);
    }
    const other = from('10.0.1.1');
    // The right password is refused from a fresh client, so the account is what is blocked; the
    // next line shows that the same client can still try another account.
    expect((await server.post('/api/auth/login', { email: 'victim@example.com', password: 'right password' }, other)).status).toBe(429);
    expect((await server.post('/api/auth/login', { email: 'someone@example.com', password: 'x' }, other)).status).toBe(401);

    // Without the proxy setting the header is the caller's word only, and every request is one client.
    await server.close();
    // The first server was closed by hand, and reassigning `s` hands this one to afterEach.
    s = await testServer();
    const direct = s;
    for (let i = 0; i < 30; i++) {
      await direct.post('/api/auth/login', { email: `p${i}@example.com`, password: 'wrong pass' }, from(`10.9.0.${i}`));
    }
    expect((await direct.post('/api/auth/login', { email: 'q@example.com', password: 'wrong pass' }, from('10.9.9.9'))).status).toBe(429);
  });

  it('stop the 31st failed refresh from one client', async () => {
    s = await testServer();
    for (let i = 0; i < 30; i++) expect((await s.post('/api/auth/refresh', { refreshToken: `qr_bad${i}` })).status).toBe(401);
    expect((await s.post('/api/auth/refresh', { refreshToken: 'qr_bad' })).status).toBe(429);
  });

  // Each request uses a new address, including the blocked one, because mail to a single address
  // has a much tighter limit of its own.
  it.each([
    ['register', (i: number) => ({ email: `r${i}@example.com`, password: 'longenough', fullName: 'R' })],
    ['forgot-password', (i: number) => ({ email: `f${i}@example.com` })],
    ['resend-verification', (i: number) => ({ email: `v${i}@example.com` })],
  ])('allow 30 %s requests per client per 5 minutes', async (path, body) => {
    s = await testServer();
    for (let i = 0; i < 30; i++) expect((await s.post(`/api/auth/${path}`, body(i))).status).toBe(200);
    const blocked = await s.post(`/api/auth/${path}`, body(99));
    expect(blocked.status).toBe(429);
    expect(blocked.headers['retry-after']).toBeDefined();
  });
});

describe('the sign-in limit under tries sent together', () => {
  it('checks at most the one password left in the window when 40 wrong ones arrive together after 29', async () => {
    s = await testServer();
    const server = s;
    await signedIn(server, 'crowd@example.com', 'right password');
    for (let i = 0; i < 29; i++) {
      expect((await server.post('/api/auth/login', { email: 'crowd@example.com', password: `wrong ${i}` })).status).toBe(401);
    }
    // 29 failures leave room for one more, so of these 40 one is checked and gets 401, and 39 get
    // 429 whatever order they arrive in.
    const together = await Promise.all(
      Array.from({ length: 40 }, (_, i) => server.post('/api/auth/login', { email: 'crowd@example.com', password: `together ${i}` })),
    );
    const statuses = together.map((r) => r.status).sort();
    expect(statuses.filter((st) => st === 401)).toHaveLength(1);
    expect(statuses.filter((st) => st === 429)).toHaveLength(39);
    // The window now holds 30 attempts, so even the right password is turned away.
    expect((await server.post('/api/auth/login', { email: 'crowd@example.com', password: 'right password' })).status).toBe(429);
  });

  it('does not count a successful sign-in against the client', async () => {
    s = await testServer();
    const server = s;
    await signedIn(server, 'often@example.com', 'right password');
    // 40 is past the limit of 30, so the later sign-ins would get 429 if successes stayed counted.
    for (let i = 0; i < 40; i++) {
      expect((await server.post('/api/auth/login', { email: 'often@example.com', password: 'right password' })).status).toBe(200);
    }
  });
});
