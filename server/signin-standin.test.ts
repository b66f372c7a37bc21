import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedIn, testServer, type TestServer } from './testing';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.close();
});

const APP = 'quendra://auth/callback';
/**
 * 32 random bytes become 43 base64url characters, and so does a SHA-256 digest, which is the
 * shortest length the server accepts for verifier and challenge alike.
 */
const pkce = () => {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
};
/**
 * `extra` is spread last so that it replaces a default: passing { provider: 'github' } overrides
 * 'google' and leaves the rest of the query valid.
 */
const authorizeQuery = (challenge: string, redirectTo = APP, extra: Record<string, string> = {}) =>
  new URLSearchParams({ provider: 'google', redirect_to: redirectTo, code_challenge: challenge, code_challenge_method: 'S256', ...extra });

/** Picks an address on the consent page; gives the code from the redirect. */
async function consent(challenge: string, email: string, redirectTo = APP): Promise<string> {
  // The form repeats every authorize parameter because the server stores nothing between showing
  // the page and receiving the form.
  const form = authorizeQuery(challenge, redirectTo);
  form.set('email', email);
  const r = await s.call('POST', '/supabase/auth/v1/authorize', {
    raw: form.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(r.status).toBe(303);
  const location = String(r.headers.location);
  // Expects the code as the first query parameter, so `redirectTo` must not have a query of its
  // own; the server would then join with "&".
  expect(location.startsWith(`${redirectTo}?code=`)).toBe(true);
  return new URL(location).searchParams.get('code') ?? '';
}

const exchange = (code: string, verifier: string, headers: Record<string, string> = {}) =>
  s.post('/supabase/auth/v1/token?grant_type=pkce', { auth_code: code, code_verifier: verifier }, headers);

describe('the development sign-in stand-in', () => {
  it('shows a labelled consent page only for an allowed return address with an S256 challenge', async () => {
    const { challenge } = pkce();
    const page = await s.get(`/supabase/auth/v1/authorize?${authorizeQuery(challenge).toString()}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Development sign-in');
    // The web build's callback page on this server's own address is the second allowed return
    // address.
    const web = `${s.url}/src/features/auth/callback/callback.html`;
    expect((await s.get(`/supabase/auth/v1/authorize?${authorizeQuery(challenge, web).toString()}`)).status).toBe(200);

    // Each entry breaks one rule and keeps the others valid. The ".evil" suffix shows that the
    // whole return address is compared, not its beginning, and "short" has 5 characters where 43
    // are needed.
    for (const bad of [
      authorizeQuery(challenge, 'https://evil.example/steal'),
      authorizeQuery(challenge, `${APP}.evil`),
      authorizeQuery(challenge, APP, { code_challenge_method: 'plain' }),
      authorizeQuery('short', APP),
      authorizeQuery(challenge, APP, { provider: 'github' }),
    ]) {
      const r = await s.get(`/supabase/auth/v1/authorize?${bad.toString()}`);
      expect(r.status).toBe(400);
      // A refusal has to be answered on the spot: a Location header here would send the browser to
      // an address that was just rejected.
      expect(r.headers.location).toBeUndefined();
      // Nor may the form be used to get around the check.
      bad.set('email', 'x@example.com');
      const posted = await s.call('POST', '/supabase/auth/v1/authorize', {
        raw: bad.toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(posted.status).toBe(400);
      expect(posted.headers.location).toBeUndefined();
    }
  });

  it('exchanges a code with its verifier for a session of a Google identity kept apart from a password account', async () => {
    const password = await signedIn(s, 'twin@example.com', 'longenough');
    const { verifier, challenge } = pkce();
    const code = await consent(challenge, 'Twin@Example.com');
    const r = await exchange(code, verifier);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    const me = await s.get('/api/auth/me', { authorization: `Bearer ${String(r.body.access_token)}` });
    expect(me.status).toBe(200);
    const user = me.body.user as Record<string, unknown>;
    expect(user).toMatchObject({ email: 'twin@example.com', provider: 'google' });
    expect(user.id).not.toBe(password.user.id);
    // Its refresh token rotates like any other.
    expect((await s.post('/api/auth/refresh', { refreshToken: r.body.refresh_token })).status).toBe(200);
  });

  it('refuses a wrong verifier, a reused code (ending what it started) and an expired code', async () => {
    const wrong = pkce();
    const codeA = await consent(wrong.challenge, 'a@example.com');
    // This verifier is well formed but belongs to another pair, so it passes the format check and
    // fails on the hash comparison.
    const refused = await exchange(codeA, pkce().verifier);
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe('invalid_grant');
    // Even the right verifier fails now, because the first attempt marked the code as used before
    // its verifier was compared.
    expect((await exchange(codeA, wrong.verifier)).status).toBe(400);

    const once = pkce();
    const codeB = await consent(once.challenge, 'b@example.com');
    const first = await exchange(codeB, once.verifier);
    expect(first.status).toBe(200);
    const again = await exchange(codeB, once.verifier);
    expect(again.status).toBe(400);
    expect(again.body.error_description).toMatch(/already used/);
    // The second exchange ended the family that the first one started, so an access token that was
    // handed out properly stops working as well.
    expect((await s.get('/api/auth/me', { authorization: `Bearer ${String(first.body.access_token)}` })).status).toBe(401);

    const late = pkce();
    const codeC = await consent(late.challenge, 'c@example.com');
    // Exactly the default code lifetime of 300 s. The server compares with >=, so a code is
    // already expired at that instant.
    s.advance(300_000);
    const expired = await exchange(codeC, late.verifier);
    expect(expired.status).toBe(400);
    expect(expired.body.error_description).toMatch(/expired/);
  });

  it('sends a cancelled sign-in back without a code', async () => {
    // No address is set: cancelling is handled before the email is looked at, so an empty form can
    // still be cancelled.
    const form = authorizeQuery(pkce().challenge);
    form.set('cancel', '1');
    const r = await s.call('POST', '/supabase/auth/v1/authorize', {
      raw: form.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(r.status).toBe(303);
    expect(new URL(String(r.headers.location)).searchParams.get('code')).toBeNull();
  });
});

describe('settings around the stand-in', () => {
  it('is off unless turned on, and asks for the public API key when one is set', async () => {
    // The setting is fixed when a server starts, so this needs a separate one, closed in `finally`
    // even when an expectation fails.
    const off = await testServer({ devSignIn: false });
    try {
      expect((await off.get(`/supabase/auth/v1/authorize?${authorizeQuery(pkce().challenge).toString()}`)).status).toBe(404);
    } finally {
      await off.close();
    }
    const keyed = await testServer({ authPublicKey: 'public-anon-key' });
    try {
      const { verifier, challenge } = pkce();
      const form = authorizeQuery(challenge);
      form.set('email', 'k@example.com');
      const r = await keyed.call('POST', '/supabase/auth/v1/authorize', {
        raw: form.toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const code = new URL(String(r.headers.location)).searchParams.get('code') ?? '';
      const body = { auth_code: code, code_verifier: verifier };
      // The key is checked before the body is read, so this refusal does not use up the code and
      // the same body succeeds on the next line.
      expect((await keyed.post('/supabase/auth/v1/token?grant_type=pkce', body)).status).toBe(401);
      expect((await keyed.post('/supabase/auth/v1/token?grant_type=pkce', body, { apikey: 'public-anon-key' })).status).toBe(200);
    } finally {
      await keyed.close();
    }
  });
});

describe('the consent page and the challenge method', () => {
  it('lists no address that signed in before', async () => {
    const { verifier, challenge } = pkce();
    expect((await exchange(await consent(challenge, 'earlier.student@example.com'), verifier)).status).toBe(200);
    // A new challenge makes this a separate attempt, as if another person opened the page after
    // the first sign-in.
    const page = await s.get(`/supabase/auth/v1/authorize?${authorizeQuery(pkce().challenge).toString()}`);
    expect(page.status).toBe(200);
    expect(page.text).not.toContain('earlier.student');
  });

  // The method is compared without regard to case, so both spellings of S256 pass. The empty row
  // stands for a request that leaves the parameter out, which is refused like "plain" and not
  // given a default.
  it.each([
    ['S256', 200],
    ['s256', 200],
    ['plain', 400],
    ['Plain', 400],
    ['', 400],
  ])('answers the method "%s" with %i, and a code it gives is exchanged', async (m, status) => {
    const { verifier, challenge } = pkce();
    const query = authorizeQuery(challenge, APP, { code_challenge_method: m });
    if (m === '') query.delete('code_challenge_method');
    expect((await s.get(`/supabase/auth/v1/authorize?${query.toString()}`)).status).toBe(status);
    query.set('email', 'method@example.com');
    const posted = await s.call('POST', '/supabase/auth/v1/authorize', {
      raw: query.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The form post must agree with the page: where the page gives 200 the post redirects with
    // 303, and where it gives 400 so does the post.
    expect(posted.status).toBe(status === 200 ? 303 : 400);
    if (status === 200) {
      const code = new URL(String(posted.headers.location)).searchParams.get('code') ?? '';
      expect((await exchange(code, verifier)).status).toBe(200);
    }
  });
});
