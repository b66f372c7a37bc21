// A development stand-in for the hosted sign-in service, speaking the
// authorization-code flow with PKCE (S256). It signs in any address typed on
// its consent page, so it is only mounted when a setting turns it on.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import { Hono } from 'hono';
import type { ServerContext, UserRow } from './context';
import { publicUser } from './context';
import { ApiError, emailKey, errorReply, html, isEmail, readJson } from './http';
import { message, page } from './pages';
import { newSecret, sha256Hex } from './sessions';

/**
 * 43 characters is the length of a SHA-256 digest in base64url without padding. The pattern also
 * limits the challenge to ASCII, so its character count equals its byte count when it is compared
 * later.
 */
const CHALLENGE = /^[A-Za-z0-9_-]{43,128}$/;
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

interface Attempt {
  redirectTo: string;
  challenge: string;
}

/**
 * The short code goes out as `error` for programs to match on, the sentence as
 * `error_description`.
 */
const oauthError = (status: 400 | 401, error: string, description: string): ApiError =>
  new ApiError(status, error, {}, { error_description: description });

const withQuery = (address: string, params: Record<string, string>): string =>
  `${address}${address.includes('?') ? '&' : '?'}${new URLSearchParams(params).toString()}`;

/** The CSP form-action source that lets the consent form's redirect reach the callback. */
function target(address: string): string {
  // For a scheme of an app's own, `origin` is the string "null", which would match nothing in the
  // policy, so the scheme itself ("quendra:") is used instead.
  const url = new URL(address);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : url.protocol;
}

export function signInStandIn(ctx: ServerContext): Hono {
  const { store, settings } = ctx;
  const routes = new Hono();
  routes.onError((err, c) => errorReply(c, err));

  /** Checks an attempt's parameters; an address off the allow-list is never redirected to. */
  const attempt = (get: (name: string) => string | undefined): Attempt | string => {
    // Refusals come back as sentences for the page, not as exceptions; callers tell them from a
    // valid attempt by `typeof`.
    if (get('provider') !== 'google') return 'Only the "google" provider is offered here.';
    const redirectTo = get('redirect_to') ?? '';
    // The match is exact, with no prefixes or patterns. Both redirects in the form handler rely on
    // this check having passed.
    if (!ctx.signInRedirects().includes(redirectTo)) return 'This sign-in was started with a return address that is not allowed.';
    const challenge = get('code_challenge') ?? '';
    // Clients write the method in either case; "plain" is refused, as it adds nothing on a phone.
    if ((get('code_challenge_method') ?? '').toUpperCase() !== 'S256' || !CHALLENGE.test(challenge)) {
      return 'This sign-in needs a PKCE code challenge (method S256).';
    }
    return { redirectTo, challenge };
  };

  const consent = (c: Context, a: Attempt, error = ''): Response => {
    // These fields carry the attempt from the page to the form post, as nothing is stored in
    // between. They come back from the browser and may have changed, so the post runs `attempt` on
    // them again.
    const hidden = [
      ['provider', 'google'],
      ['redirect_to', a.redirectTo],
      ['code_challenge', a.challenge],
      ['code_challenge_method', 'S256'],
    ]
      .map(([n, v]) => `<input type="hidden" name="${n}" value="${html(v ?? '')}">`)
      .join('');
    return page(
      c,
      'Sign in with Google (development)',
      `<h1>Sign in with Google</h1>
       <p class="note"><strong>Development sign-in.</strong> This page stands in for Google on this server. It asks for no Google password: any address typed here is signed in. Never turn it on where real students sign in.</p>
       ${error ? `<p class="error" role="alert">${html(error)}</p>` : ''}
       <form method="post" action="authorize">${hidden}
         <label for="email">Google account address</label>
         <input id="email" name="email" type="email" autocomplete="email">
         <label for="fullName">Name (optional)</label>
         <input id="fullName" name="fullName" type="text" maxlength="100" autocomplete="name">
         <button type="submit">Continue</button>
         <button type="submit" name="cancel" value="1" class="plain" formnovalidate>Cancel</button>
       </form>`,
      200,
      `'self' ${target(a.redirectTo)}`,
    );
  };

  routes.get('/auth/v1/authorize', (c) => {
    const a = attempt((n) => c.req.query(n));
    return typeof a === 'string' ? message(c, 'Sign-in not possible', a, 400) : consent(c, a);
  });

  routes.post('/auth/v1/authorize', async (c) => {
    // A body that cannot be parsed counts as an empty form, which `attempt` then refuses with a
    // 400 page.
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    // An uploaded file is not a string and is treated as a missing field.
    const field = (n: string): string | undefined => (typeof form[n] === 'string' ? form[n] : undefined);
    const a = attempt(field);
    if (typeof a === 'string') return message(c, 'Sign-in not possible', a, 400);
    // Comes after `attempt`, so the redirect goes to an allowed address, and before the email
    // check, so cancelling needs no address.
    if (field('cancel')) {
      return c.redirect(withQuery(a.redirectTo, { error: 'access_denied', error_description: 'The sign-in was cancelled.' }), 303);
    }
    const email = (field('email') ?? '').trim();
    if (!isEmail(email)) return consent(c, a, 'Type a valid account address.');
    const fullName = (field('fullName') ?? '').trim().slice(0, 100) || (email.split('@')[0] ?? email);
    const now = settings.now();
    const user = await store.transaction(async (tx): Promise<UserRow> => {
      // Its own account: never joined to a password account with the same address.
      const row: UserRow = {
        id: ctx.newUserId(),
        provider: 'google',
        email: emailKey(email),
        full_name: fullName,
        password_hash: null,
        email_verified_at: now,
        created_at: now,
      };
      // Inserting first and looking up on conflict lets two first sign-ins with one address end on
      // the same account: one insert changes a row, the other changes none and reads the existing
      // one.
      const made = await tx.run(
        `INSERT INTO users (id, provider, email, full_name, password_hash, email_verified_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (provider, email) DO NOTHING`,
        [row.id, row.provider, row.email, row.full_name, null, now, now],
      );
      if (made === 1) return row;
      const found = await tx.get<UserRow>("SELECT * FROM users WHERE provider = 'google' AND email = ?", [emailKey(email)]);
      if (!found) throw new Error('An account that refused a new one cannot be found');
      return found;
    });
    // The plain code leaves only in the redirect; the table keeps its hash. The challenge is
    // stored with it so that the exchange can demand the matching verifier.
    const code = newSecret();
    await store.run('INSERT INTO auth_codes (code_hash, user_id, challenge, redirect_to, expires_at) VALUES (?, ?, ?, ?, ?)', [
      sha256Hex(code),
      user.id,
      a.challenge,
      a.redirectTo,
      now + settings.authCodeSeconds * 1000,
    ]);
    return c.redirect(withQuery(a.redirectTo, { code }), 303);
  });

  routes.post('/auth/v1/token', async (c) => {
    // An empty setting skips this check. It runs before the code is touched, so a client with a
    // wrong key can try again with the same code.
    if (settings.authPublicKey) {
      const given = Buffer.from(c.req.header('apikey') ?? '');
      const expected = Buffer.from(settings.authPublicKey);
      // timingSafeEqual throws on inputs of different length, so the lengths are compared first.
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        throw oauthError(401, 'invalid_api_key', 'The API key is missing or wrong.');
      }
    }
    if (c.req.query('grant_type') !== 'pkce') throw oauthError(400, 'unsupported_grant_type', 'Only grant_type=pkce is offered.');
    const body = await readJson(c);
    const code = typeof body.auth_code === 'string' ? body.auth_code : '';
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    // A malformed verifier is refused before the code is marked as used; a well-formed but wrong
    // one costs the code.
    if (!code || !VERIFIER.test(verifier)) throw oauthError(400, 'invalid_request', 'auth_code and code_verifier are required.');
    const now = settings.now();
    const hash = sha256Hex(code);
    // Refusals are returned from the transaction and thrown after it. Throwing inside would undo
    // the used_at mark and the ending of the family, and the code could then be shown again.
    const outcome = await store.transaction(async (tx) => {
      const row = await tx.get<{ user_id: string; challenge: string; expires_at: number }>(
        'SELECT user_id, challenge, expires_at FROM auth_codes WHERE code_hash = ?',
        [hash],
      );
      if (!row) return 'The sign-in code is not valid.';
      // One conditional update decides which of two exchanges sent together gets the code.
      const first = await tx.run('UPDATE auth_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL', [now, hash]);
      if (first !== 1) {
        // A code shown twice may have been copied: end what it started.
        const used = await tx.get<{ family_id: string | null }>('SELECT family_id FROM auth_codes WHERE code_hash = ?', [hash]);
        // family_id is null when the earlier exchange was refused, for example for a wrong
        // verifier; there is no session to end then.
        if (used?.family_id) await ctx.sessions.endFamily(used.family_id, now, 'code reuse', tx);
        return 'The sign-in code was already used.';
      }
      if (now >= row.expires_at) return 'The sign-in code has expired.';
      // Repeats the client's S256 step: the SHA-256 of the verifier in base64url must equal the
      // stored challenge. The result has 43 characters, while a challenge may have up to 128,
      // hence the length test before the comparison.
      const expected = createHash('sha256').update(verifier).digest('base64url');
      if (expected.length !== row.challenge.length || !timingSafeEqual(Buffer.from(expected), Buffer.from(row.challenge))) {
        return 'The sign-in code does not belong to this sign-in attempt.';
      }
      const user = await tx.get<UserRow>('SELECT * FROM users WHERE id = ?', [row.user_id]);
      if (!user) return 'The sign-in code is not valid.';
      // Passing `tx` makes the new family part of this transaction, so the session and the used
      // code are kept or dropped together.
      const session = await ctx.sessions.start(user.id, tx);
      // Links the code to the family it started; the reuse branch above needs this to know which
      // session to end.
      await tx.run('UPDATE auth_codes SET family_id = ? WHERE code_hash = ?', [session.familyId, hash]);
      return { session, user };
    });
    if (typeof outcome === 'string') throw oauthError(400, 'invalid_grant', outcome);
    const { session, user } = outcome;
    // Uses the snake_case names of an OAuth token reply. The family id stays on the server.
    return c.json({
      access_token: session.accessToken,
      token_type: 'bearer',
      expires_in: session.expiresIn,
      expires_at: session.expiresAt,
      refresh_token: session.refreshToken,
      user: publicUser(user),
    });
  });

  return routes;
}
