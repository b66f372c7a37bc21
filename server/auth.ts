// Accounts: register, verify, sign in, refresh, who am I, reset a password.
// Replies never tell whether an address has an account, by text, status or time.
import type { Context } from 'hono';
import { Hono } from 'hono';
import type { ServerContext, UserRow } from './context';
import { publicUser } from './context';
import {
  ApiError,
  bearerToken,
  clientAddress,
  emailField,
  emailKey,
  errorReply,
  readJson,
  textField,
  type Body,
} from './http';
import { message, resetForm } from './pages';
import { HashQueueFull, MAX_PASSWORD, MIN_PASSWORD, passwordLength } from './passwords';
import { REFUSALS, newSecret, sha256Hex } from './sessions';
import type { RateLimiter, Verdict } from './limits';

const VERIFY_LIFETIME_MS = 24 * 3600 * 1000;
const RESET_LIFETIME_MS = 3600 * 1000;
const BAD_LOGIN = 'Incorrect email or password.';

const tooMany = (verdict: Verdict, text: string): ApiError =>
  new ApiError(429, text, { 'Retry-After': String(verdict.retryAfter) });

function busy(err: unknown): never {
  if (err instanceof HashQueueFull) {
    throw new ApiError(503, 'The server is busy. Please try again in a few seconds.', { 'Retry-After': '5' });
  }
  throw err;
}

export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw new ApiError(400, 'password is required.');
  const length = passwordLength(password);
  if (length < MIN_PASSWORD) throw new ApiError(400, `Password must be at least ${MIN_PASSWORD} characters.`);
  if (length > MAX_PASSWORD) throw new ApiError(400, `Password must be at most ${MAX_PASSWORD} characters.`);
  return password;
}

/** The user a request's bearer token belongs to; refuses with a sentence the student can act on. */
export function signedInUser(ctx: ServerContext, c: Context): UserRow {
  const token = bearerToken(c);
  if (token === null) throw new ApiError(401, 'Please sign in to continue.');
  const found = ctx.sessions.authenticate(token);
  if ('refused' in found) throw new ApiError(401, REFUSALS[found.refused]);
  const user = ctx.user(found.userId);
  if (!user) throw new ApiError(401, REFUSALS.invalid);
  return user;
}

export function authRoutes(ctx: ServerContext): Hono {
  const { db, settings, limits, hasher, sessions } = ctx;
  const routes = new Hono();
  routes.onError((err, c) => errorReply(c, err));

  const passwordAccount = (email: string): UserRow | undefined =>
    db.prepare("SELECT * FROM users WHERE provider = 'password' AND email = ?").get(emailKey(email)) as UserRow | undefined;

  /** A new mailed token; `replace` ends the earlier ones of the same purpose. */
  const emailToken = (userId: string, purpose: 'verify' | 'reset', lifetime: number, replace = true): string => {
    const token = newSecret();
    const now = settings.now();
    db.transaction(() => {
      if (replace) db.prepare('DELETE FROM email_tokens WHERE user_id = ? AND purpose = ?').run(userId, purpose);
      db.prepare('INSERT INTO email_tokens (token_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)').run(
        sha256Hex(token),
        userId,
        purpose,
        now + lifetime,
      );
    })();
    return token;
  };

  const link = (path: string, token: string): string => `${ctx.publicUrl()}/api/auth/${path}?token=${encodeURIComponent(token)}`;

  /** At most one mail per address per interval, so the form cannot flood a mailbox. */
  const mailAllowed = (email: string): boolean => limits.mailAddress.take(emailKey(email)).allowed;

  /** `replace` is false when someone other than the owner may have asked: the owner's earlier link keeps working. */
  const sendVerification = (user: UserRow, replace = true): void => {
    if (!mailAllowed(user.email)) return;
    const url = link('verify-email', emailToken(user.id, 'verify', VERIFY_LIFETIME_MS, replace));
    ctx.deliver({
      to: user.email,
      subject: 'Verify your email for Quendra Prep',
      text: `Hello ${user.full_name},\n\nOpen this link to verify your email address and start practising:\n\n${url}\n\nThe link works for 24 hours. If you did not create a Quendra Prep account, you can ignore this message.\n`,
    });
  };

  const limitMailForms = (c: Context): void => {
    const verdict = limits.mailClient.take(clientAddress(c, settings));
    if (!verdict.allowed) throw tooMany(verdict, 'Too many requests. Please wait a few minutes and try again.');
  };

  routes.post('/register', async (c) => {
    limitMailForms(c);
    const body = await readJson(c);
    const email = emailField(body);
    const password = checkPassword(body.password);
    const fullName = textField(body, 'fullName', 100);
    const hash = await hasher.hash(password).catch(busy);
    const now = settings.now();
    const outcome = db.transaction((): { user: UserRow; made: boolean } => {
      // An address with an account keeps its password, name and links, verified or not: only the
      // mailbox proves who owns it, and the owner takes over one made by someone else through "Forgot?".
      const existing = passwordAccount(email);
      if (existing) return { user: existing, made: false };
      const user: UserRow = {
        id: ctx.newUserId(),
        provider: 'password',
        email: emailKey(email),
        full_name: fullName,
        password_hash: hash,
        email_verified_at: null,
        created_at: now,
      };
      db.prepare(
        'INSERT INTO users (id, provider, email, full_name, password_hash, email_verified_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(user.id, user.provider, user.email, user.full_name, user.password_hash, null, now);
      return { user, made: true };
    })();
    if (outcome.made) sendVerification(outcome.user);
    else if (outcome.user.email_verified_at === null) sendVerification(outcome.user, false);
    else if (mailAllowed(email)) {
      ctx.deliver({
        to: outcome.user.email,
        subject: 'You already have a Quendra Prep account',
        text: `Hello ${outcome.user.full_name},\n\nSomeone tried to create a Quendra Prep account with this address, which already has one. If it was you, sign in, or use "Forgot?" on the sign-in screen to choose a new password.\n\nIf it was not you, you can ignore this message: nothing has changed.\n`,
      });
    }
    return c.json({ success: true, message: 'Check your email for a verification link.' });
  });

  routes.get('/verify-email', (c) => {
    const token = c.req.query('token') ?? '';
    const now = settings.now();
    const row = db
      .prepare("SELECT user_id, expires_at, used_at FROM email_tokens WHERE token_hash = ? AND purpose = 'verify'")
      .get(sha256Hex(token)) as { user_id: string; expires_at: number; used_at: number | null } | undefined;
    const user = row ? ctx.user(row.user_id) : undefined;
    if (row && user && row.used_at !== null && user.email_verified_at !== null) {
      return message(c, 'Email already verified', 'Your email address is verified. You can sign in to Quendra Prep.');
    }
    if (!row || !user || row.used_at !== null || now >= row.expires_at) {
      return message(
        c,
        'Link not valid',
        'This verification link has expired or is not valid. Sign in to Quendra Prep and ask for a new one.',
        400,
      );
    }
    db.transaction(() => {
      db.prepare('UPDATE email_tokens SET used_at = ? WHERE token_hash = ?').run(now, sha256Hex(token));
      db.prepare('UPDATE users SET email_verified_at = ? WHERE id = ? AND email_verified_at IS NULL').run(now, user.id);
    })();
    return message(c, 'Email verified', 'Your email address is verified. You can now sign in to Quendra Prep.');
  });

  routes.post('/resend-verification', async (c) => {
    limitMailForms(c);
    const email = emailField(await readJson(c));
    const user = passwordAccount(email);
    if (user && user.email_verified_at === null) sendVerification(user);
    return c.json({ success: true, message: 'If the address is waiting for verification, a new link has been sent.' });
  });

  routes.post('/login', async (c) => {
    const client = clientAddress(c, settings);
    const body = await readJson(c);
    const email = emailField(body);
    if (typeof body.password !== 'string' || body.password === '') throw new ApiError(400, 'password is required.');
    const password = body.password;
    const account = emailKey(email);
    // A try is counted before its hash, so tries sent together cannot all slip under the limit;
    // one that turns out right (or never ran) is given back.
    const counted: [RateLimiter, string][] = [];
    const giveBack = () => counted.forEach(([limiter, key]) => limiter.release(key));
    for (const [limiter, key] of [
      [limits.loginClient, client],
      [limits.loginAccount, account],
    ] as const) {
      const verdict = limiter.take(key);
      if (!verdict.allowed) {
        giveBack();
        throw tooMany(verdict, 'Too many sign-in attempts. Please wait a few minutes and try again.');
      }
      counted.push([limiter, key]);
    }
    const user = passwordAccount(email);
    let matches: boolean;
    try {
      matches = user?.password_hash
        ? await hasher.verify(password, user.password_hash)
        : await hasher.burn(password).then(() => false);
    } catch (err) {
      giveBack();
      busy(err);
    }
    if (!user || !matches) throw new ApiError(401, BAD_LOGIN);
    giveBack();
    if (user.email_verified_at === null) throw new ApiError(403, 'EMAIL_NOT_VERIFIED', {}, { email: user.email });
    const session = sessions.start(user.id);
    return c.json({
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
      expiresAt: session.expiresAt,
      expiresIn: session.expiresIn,
      user: publicUser(user),
    });
  });

  routes.post('/refresh', async (c) => {
    const client = clientAddress(c, settings);
    const verdict = limits.refreshClient.check(client);
    if (!verdict.allowed) throw tooMany(verdict, 'Too many attempts. Please wait a few minutes and try again.');
    const body: Body = await readJson(c);
    if (typeof body.refreshToken !== 'string' || body.refreshToken === '') {
      throw new ApiError(400, 'refreshToken is required.');
    }
    const outcome = sessions.refresh(body.refreshToken);
    if ('refused' in outcome) {
      limits.refreshClient.record(client);
      throw new ApiError(401, REFUSALS[outcome.refused]);
    }
    const { session } = outcome;
    return c.json({
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
      expiresAt: session.expiresAt,
      expiresIn: session.expiresIn,
    });
  });

  routes.get('/me', (c) => c.json({ user: publicUser(signedInUser(ctx, c)) }));

  routes.post('/forgot-password', async (c) => {
    limitMailForms(c);
    const email = emailField(await readJson(c));
    const user = passwordAccount(email);
    if (user && mailAllowed(email)) {
      const url = link('reset-password', emailToken(user.id, 'reset', RESET_LIFETIME_MS));
      ctx.deliver({
        to: user.email,
        subject: 'Reset your Quendra Prep password',
        text: `Hello ${user.full_name},\n\nOpen this link to choose a new password:\n\n${url}\n\nThe link works for one hour and only once. If you did not ask for it, you can ignore this message: your password stays as it is.\n`,
      });
    }
    return c.json({ success: true, message: 'If an account exists for that address, a reset link has been sent.' });
  });

  const resetRow = (token: string) => {
    const row = db
      .prepare("SELECT user_id, expires_at, used_at FROM email_tokens WHERE token_hash = ? AND purpose = 'reset'")
      .get(sha256Hex(token)) as { user_id: string; expires_at: number; used_at: number | null } | undefined;
    return row && row.used_at === null && settings.now() < row.expires_at ? row : undefined;
  };
  const deadLink = (c: Context) =>
    message(c, 'Link not valid', 'This reset link has expired or was already used. Ask for a new one from the sign-in screen.', 400);

  routes.get('/reset-password', (c) => {
    const token = c.req.query('token') ?? '';
    return resetRow(token) ? resetForm(c, token) : deadLink(c);
  });

  routes.post('/reset-password', async (c) => {
    limitMailForms(c);
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const token = typeof form.token === 'string' ? form.token : '';
    if (!resetRow(token)) return deadLink(c);
    const password = typeof form.password === 'string' ? form.password : '';
    if (password !== form.confirm) return resetForm(c, token, 'The two passwords do not match.', 400);
    try {
      checkPassword(password);
    } catch (err) {
      if (err instanceof ApiError) return resetForm(c, token, err.message, 400);
      throw err;
    }
    let hash: string;
    try {
      hash = await hasher.hash(password);
    } catch (err) {
      if (err instanceof HashQueueFull) return resetForm(c, token, 'The server is busy. Please try again in a few seconds.', 503);
      throw err;
    }
    const now = settings.now();
    const row = resetRow(token);
    if (!row) return deadLink(c);
    db.transaction(() => {
      db.prepare('UPDATE email_tokens SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL').run(
        now,
        row.user_id,
        'reset',
      );
      // Opening the mailed link proves the address too.
      db.prepare('UPDATE users SET password_hash = ?, email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?').run(
        hash,
        now,
        row.user_id,
      );
    })();
    sessions.endAll(row.user_id, 'password reset');
    return message(c, 'Password changed', 'Your password has been changed. You can now sign in to Quendra Prep with it.');
  });

  return routes;
}
