/*
 * Checks refresh-token rotation through the HTTP API, from sign-in through refresh to the access
 * check. The tests share one server and one clock that they push forward, so time added in one
 * test stays added for the next. Tests that need a session therefore sign in their own user and
 * work on a family of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedIn, testServer, type TestServer } from './testing';

let s: TestServer;
let n = 0;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.close();
});

const refresh = (refreshToken: unknown) => s.post('/api/auth/refresh', { refreshToken });
const me = (accessToken: unknown) => s.get('/api/auth/me', { authorization: `Bearer ${String(accessToken)}` });
/**
 * The counter gives a new address per call (rotate1, rotate2, ...), so ending one family cannot
 * disturb another test.
 */
const fresh = () => signedIn(s, `rotate${++n}@example.com`, 'longenough');

describe('refresh tokens', () => {
  it('rotate: each refresh gives a new pair and the new token refreshes again', async () => {
    const first = await fresh();
    s.advance(10_000);
    const second = await refresh(first.refreshToken);
    expect(second.status).toBe(200);
    expect(Object.keys(second.body).sort()).toEqual(['accessToken', 'expiresAt', 'expiresIn', 'refreshToken']);
    expect(second.body.refreshToken).not.toBe(first.refreshToken);
    // The expiry counts from the refresh, not the sign-in: with the clock at 1,000,500 ms it is
    // 1000 + 3600 = 4600.
    expect(second.body.expiresAt).toBe(Math.floor(s.now() / 1000) + 3600);
    expect((await me(second.body.accessToken)).status).toBe(200);
    expect((await refresh(second.body.refreshToken)).status).toBe(200);
  });

  it('hand out one fresh pair when the just-replaced token comes back within 60 s; the next reuse ends the family', async () => {
    const first = await fresh();
    const lost = await refresh(first.refreshToken);
    // 59,000 ms is within the default grace of 60,000 and the replacement is still unused, so
    // recovery is allowed.
    s.advance(59_000);
    const recovered = await refresh(first.refreshToken);
    expect(recovered.status).toBe(200);
    expect(recovered.body.refreshToken).not.toBe(lost.body.refreshToken);
    // The lost reply's token was withdrawn when the recovery pair went out.
    const again = await refresh(first.refreshToken);
    expect(again.status).toBe(401);
    expect(again.body.error).toMatch(/used twice/);
    expect((await refresh(recovered.body.refreshToken)).status).toBe(401);
    // Access tokens are refused through their family's revoked_at, so ending the family stops them
    // before their own expiry.
    expect((await me(recovered.body.accessToken)).status).toBe(401);
  });

  it('treat reuse after 60 s as theft: the whole family stops working', async () => {
    const first = await fresh();
    const next = await refresh(first.refreshToken);
    // The replacement is unused here too, so the 61 s alone rule out recovery.
    s.advance(61_000);
    expect((await refresh(first.refreshToken)).status).toBe(401);
    expect((await refresh(next.body.refreshToken)).status).toBe(401);
    expect((await me(next.body.accessToken)).body.error).toMatch(/not valid/);
  });

  it('do not recover a token whose replacement was already used', async () => {
    const first = await fresh();
    const second = await refresh(first.refreshToken);
    const third = await refresh(second.body.refreshToken);
    expect(third.status).toBe(200);
    // Hardly any time has passed, but the replacement's used_at is set, and that is enough to end
    // the family, third token included.
    expect((await refresh(first.refreshToken)).status).toBe(401);
    expect((await refresh(third.body.refreshToken)).status).toBe(401);
  });

  it('stop at the absolute lifetime however often they rotate', async () => {
    let token = (await fresh()).refreshToken;
    // Rotation leaves the family's expires_at where sign-in put it: days 1 to 29 pass, and day 30
    // reaches the 30-day default.
    for (let day = 0; day < 29; day++) {
      s.advance(24 * 3600_000);
      const r = await refresh(token);
      expect(r.status).toBe(200);
      token = String(r.body.refreshToken);
    }
    s.advance(24 * 3600_000);
    const end = await refresh(token);
    expect(end.status).toBe(401);
    expect(end.body.error).toBe('Your session has expired. Please sign in again.');
  });

  it.each([
    ['no token', undefined, 400],
    ['a number', 42, 400],
    ['an unknown token', 'qr_unknown', 401],
  ])('refuse %s', async (_, token, status) => {
    const r = await refresh(token);
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
  });
});
