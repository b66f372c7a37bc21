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
import type { Queries } from './store';

/**
 * Both lifetimes are in milliseconds, 86,400,000 and 3,600,000, and are added to `settings.now()`.
 * The mail texts below spell them out as "24 hours" and "one hour", so a change here needs the
 * same change there.
 */
const VERIFY_LIFETIME_MS = 24 * 3600 * 1000;
const RESET_LIFETIME_MS = 3600 * 1000;
const BAD_LOGIN = 'Incorrect email or password.';

const tooMany = (verdict: Verdict, text: string): ApiError =>
  new ApiError(429, text, { 'Retry-After': String(verdict.retryAfter) });

/**
 * Serves as a catch handler: only a full hash queue becomes a 503, and any other error goes on
 * unchanged. The `never` return type lets callers use the hash or match result afterwards without
 * an undefined case.
 */
function busy(err: unknown): never {
  if (err instanceof HashQueueFull) {
    throw new ApiError(503, 'The server is busy. Please try again in a few seconds.', { 'Retry-After': '5' });
  }
  throw err;
}

/**
 * Shared by registration and the reset form, which shows the thrown sentence on its page. Length
 * comes from `passwordLength`, not `.length`. Sign-in does not call this, so a change to the
 * limits cannot lock out an existing password there.
 */
export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw new ApiError(400, 'password is required.');
  const length = passwordLength(password);
  if (length < MIN_PASSWORD) throw new ApiError(400, `Password must be at least ${MIN_PASSWORD} characters.`);
  if (length > MAX_PASSWORD) throw new ApiError(400, `Password must be at most ${MAX_PASSWORD} characters.`);
  return password;
}

/** The user a request's bearer token belongs to; refuses with a sentence the student can act on. */
export async function signedInUser(ctx: ServerContext, c: Context): Promise<UserRow> {
  const token = bearerToken(c);
  if (token === null) throw new ApiError(401, 'Please sign in to continue.');
  // The result holds either `refused` or `user`. The refusal reason picks the sentence, while the
  // status stays 401 for each of them.
  const found = await ctx.sessions.authenticate(token);
  if ('refused' in found) throw new ApiError(401, REFUSALS[found.refused]);
  return found.user;
}

export function authRoutes(ctx: ServerContext): Hono {
  const { store, settings, limits, hasher, sessions } = ctx;
  const routes = new Hono();
  // Handlers refuse by throwing, at any depth of helper, and this turns what they throw into the
  // reply.
  routes.onError((err, c) => errorReply(c, err));

  // `q` lets registration repeat the lookup inside its own transaction. The address must pass
  // through `emailKey` here just as it does on insert, or the row would not be found. Accounts of
  // another provider with the same address do not match.
  const passwordAccount = (email: string, q: Queries = store): Promise<UserRow | undefined> =>
    q.get<UserRow>("SELECT * FROM users WHERE provider = 'password' AND email = ?", [emailKey(email)]);

  /** A new mailed token; `replace` ends the earlier ones of the same purpose. */
  const emailToken = async (userId: string, purpose: 'verify' | 'reset', lifetime: number, replace = true): Promise<string> => {
    const token = newSecret();
    const now = settings.now();
    // Deleting and inserting together means a failed insert cannot leave the user with the old
    // links gone and no new one. Only the token's hash is stored; the plain token exists just in
    // the returned value, for the mailed link.
    await store.transaction(async (tx) => {
      if (replace) await tx.run('DELETE FROM email_tokens WHERE user_id = ? AND purpose = ?', [userId, purpose]);
      await tx.run('INSERT INTO email_tokens (token_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)', [
        sha256Hex(token),
        userId,
        purpose,
        now + lifetime,
      ]);
    });
    return token;
  };

  const link = (path: string, token: string): string => `${ctx.publicUrl()}/api/auth/${path}?token=${encodeURIComponent(token)}`;

  /** At most one mail per address per interval, so the form cannot flood a mailbox. */
  const mailAllowed = async (email: string): Promise<boolean> => (await limits.mailAddress.take(emailKey(email))).allowed;

  /** `replace` is false when someone other than the owner may have asked: the owner's earlier link keeps working. */
  const sendVerification = async (user: UserRow, replace = true): Promise<void> => {
    // The allowance is taken before a token is made. In the other order a refused mail would still
    // have deleted the links already in the mailbox. The refusal is silent, so callers reply as
    // usual.
    if (!(await mailAllowed(user.email))) return;
    const url = link('verify-email', await emailToken(user.id, 'verify', VERIFY_LIFETIME_MS, replace));
    ctx.deliver({
      to: user.email,
      subject: 'Verify your email for Quendra Prep',
      text: `Hello ${user.full_name},\n\nOpen this link to verify your email address and start practising:\n\n${url}\n\nThe link works for 24 hours. If you did not create a Quendra Prep account, you can ignore this message.\n`,
    });
  };

  // Register, resend, forgot and the reset form's POST all draw on this one allowance per client.
  // Each calls it before reading the body, so malformed requests count too.
  const limitMailForms = async (c: Context): Promise<void> => {
    const verdict = await limits.mailClient.take(clientAddress(c, settings));
    if (!verdict.allowed) throw tooMany(verdict, 'Too many requests. Please wait a few minutes and try again.');
  };

  routes.post('/register', async (c) => {
    await limitMailForms(c);
    const body = await readJson(c);
    const email = emailField(body);
    const password = checkPassword(body.password);
    const fullName = textField(body, 'fullName', 100);
    // Hashing comes after the field checks, so a bad request costs no hash, and before the account
    // lookup, so new and known addresses cost the same work. It also keeps the transaction from
    // staying open during a slow hash.
    const hash = await hasher.hash(password).catch(busy);
    const now = settings.now();
    const outcome = await store.transaction(async (tx): Promise<{ user: UserRow; made: boolean }> => {
      // An address with an account keeps its password, name and links, verified or not: only the
      // mailbox proves who owns it, and the owner takes over one made by someone else through "Forgot?".
      const user: UserRow = {
        id: ctx.newUserId(),
        provider: 'password',
        email: emailKey(email),
        full_name: fullName,
        password_hash: hash,
        email_verified_at: null,
        created_at: now,
      };
      // Two registrations sent together (to one process or two) make one account.
      const made = await tx.run(
        `INSERT INTO users (id, provider, email, full_name, password_hash, email_verified_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (provider, email) DO NOTHING`,
        [user.id, user.provider, user.email, user.full_name, user.password_hash, null, now],
      );
      // `run` gives the number of rows inserted: 1 for a new account, 0 when the address was
      // already taken.
      if (made === 1) return { user, made: true };
      // The lookup uses `tx`, so it reads through the same transaction as the refused insert. A
      // conflict without a matching row breaks the table's own rule, hence a plain error instead
      // of a refusal for the student.
      const existing = await passwordAccount(email, tx);
      if (!existing) throw new Error('An account that refused a new one cannot be found');
      return { user: existing, made: false };
    });
    // Mail goes out only after the transaction has finished. A new account gets its first link, an
    // unverified one an additional link, and a verified one a notice without a link.
    if (outcome.made) await sendVerification(outcome.user);
    else if (outcome.user.email_verified_at === null) await sendVerification(outcome.user, false);
    else if (await mailAllowed(email)) {
      ctx.deliver({
        to: outcome.user.email,
        subject: 'You already have a Quendra Prep account',
        text: `Hello ${outcome.user.full_name},\n\nSomeone tried to create a Quendra Prep account with this address, which already has one. If it was you, sign in, or use "Forgot?" on the sign-in screen to choose a new password.\n\nIf it was not you, you can ignore this message: nothing has changed.\n`,
      });
    }
    // Each of these outcomes, including a mail held back by the interval, ends in this same reply.
    return c.json({ success: true, message: 'Check your email for a verification link.' });
  });

  routes.get('/verify-email', async (c) => {
    const token = c.req.query('token') ?? '';
    const now = settings.now();
    // The lookup is by hash, and the purpose condition keeps a reset token from working as a
    // verification link.
    const row = await store.get<{ user_id: string; expires_at: number; used_at: number | null }>(
      "SELECT user_id, expires_at, used_at FROM email_tokens WHERE token_hash = ? AND purpose = 'verify'",
      [sha256Hex(token)],
    );
    const user = row ? await ctx.user(row.user_id) : undefined;
    // Opening a used link again shows success instead of an error. Expiry is not looked at here,
    // so this holds even days later.
    if (row && user && row.used_at !== null && user.email_verified_at !== null) {
      return message(c, 'Email already verified', 'Your email address is verified. You can sign in to Quendra Prep.');
    }
    // The end is exclusive: a link made at time 0 works at 86,399,999 ms and is refused at
    // 86,400,000.
    if (!row || !user || row.used_at !== null || now >= row.expires_at) {
      return message(
        c,
        'Link not valid',
        'This verification link has expired or is not valid. Sign in to Quendra Prep and ask for a new one.',
        400,
      );
    }
    // The `IS NULL` conditions keep the first recorded times if the link is opened twice at once,
    // or if a password reset has already verified the address.
    await store.transaction(async (tx) => {
      await tx.run('UPDATE email_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL', [now, sha256Hex(token)]);
      await tx.run('UPDATE users SET email_verified_at = ? WHERE id = ? AND email_verified_at IS NULL', [now, user.id]);
    });
    return message(c, 'Email verified', 'Your email address is verified. You can now sign in to Quendra Prep.');
  });

  routes.post('/resend-verification', async (c) => {
    await limitMailForms(c);
    const email = emailField(await readJson(c));
    const user = await passwordAccount(email);
    // Unknown and already verified addresses skip the mail but get the same reply as a waiting
    // one.
    if (user && user.email_verified_at === null) await sendVerification(user);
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
    const counted: [RateLimiter, Verdict][] = [];
    // Reads `counted` when called, so it returns exactly the tries taken so far: none if the
    // client limit refuses, the client's one if the account limit refuses, both later on.
    const giveBack = () => Promise.all(counted.map(([limiter, verdict]) => limiter.release(verdict)));
    for (const [limiter, key] of [
      [limits.loginClient, client],
      [limits.loginAccount, account],
    ] as const) {
      const verdict = await limiter.take(key);
      if (!verdict.allowed) {
        await giveBack();
        throw tooMany(verdict, 'Too many sign-in attempts. Please wait a few minutes and try again.');
      }
      counted.push([limiter, verdict]);
    }
    const user = await passwordAccount(email);
    let matches: boolean;
    try {
      // Without an account or a stored hash the password still goes through the hasher, and the
      // result is forced to false. Answering at once would let the reply time show which addresses
      // exist.
      matches = user?.password_hash
        ? await hasher.verify(password, user.password_hash)
        : await hasher.burn(password).then(() => false);
    } catch (err) {
      // A hash that failed says nothing about the password, so both tries are returned before
      // `busy` throws.
      await giveBack();
      busy(err);
    }
    // A wrong password leaves both tries counted, and its text is the same as for an unknown
    // address.
    if (!user || !matches) throw new ApiError(401, BAD_LOGIN);
    await giveBack();
    // Comes after the password check, so only someone who knows the password learns that the
    // account is unverified. The tries are already returned by then.
    if (user.email_verified_at === null) throw new ApiError(403, 'EMAIL_NOT_VERIFIED', {}, { email: user.email });
    const session = await sessions.start(user.id);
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
    // Unlike sign-in, this looks at the limit first and records only a token that the sessions
    // refuse. Successful refreshes and requests without a token record nothing.
    const verdict = await limits.refreshClient.check(client);
    if (!verdict.allowed) throw tooMany(verdict, 'Too many attempts. Please wait a few minutes and try again.');
    const body: Body = await readJson(c);
    if (typeof body.refreshToken !== 'string' || body.refreshToken === '') {
      throw new ApiError(400, 'refreshToken is required.');
    }
    const outcome = await sessions.refresh(body.refreshToken);
    if ('refused' in outcome) {
      await limits.refreshClient.record(client);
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

  routes.get('/me', async (c) => c.json({ user: publicUser(await signedInUser(ctx, c)) }));

  routes.post('/forgot-password', async (c) => {
    await limitMailForms(c);
    const email = emailField(await readJson(c));
    const user = await passwordAccount(email);
    // The mail allowance is taken only when an account exists, and it is shared with verification
    // mails: one sent a moment ago can hold back a reset link for the rest of the interval.
    if (user && (await mailAllowed(email))) {
      const url = link('reset-password', await emailToken(user.id, 'reset', RESET_LIFETIME_MS));
      ctx.deliver({
        to: user.email,
        subject: 'Reset your Quendra Prep password',
        text: `Hello ${user.full_name},\n\nOpen this link to choose a new password:\n\n${url}\n\nThe link works for one hour and only once. If you did not ask for it, you can ignore this message: your password stays as it is.\n`,
      });
    }
    return c.json({ success: true, message: 'If an account exists for that address, a reset link has been sent.' });
  });

  // Unknown, used and expired tokens all give undefined. The clock is read on each call, so the
  // POST handler can call this again inside its transaction and get a current answer.
  const resetRow = async (token: string, q: Queries = store) => {
    const row = await q.get<{ user_id: string; expires_at: number; used_at: number | null }>(
      "SELECT user_id, expires_at, used_at FROM email_tokens WHERE token_hash = ? AND purpose = 'reset'",
      [sha256Hex(token)],
    );
    return row && row.used_at === null && settings.now() < row.expires_at ? row : undefined;
  };
  const deadLink = (c: Context) =>
    message(c, 'Link not valid', 'This reset link has expired or was already used. Ask for a new one from the sign-in screen.', 400);

  routes.get('/reset-password', async (c) => {
    const token = c.req.query('token') ?? '';
    // Showing the form does not mark the token used, so reloading the page leaves the link
    // working.
    return (await resetRow(token)) ? resetForm(c, token) : deadLink(c);
  });

  routes.post('/reset-password', async (c) => {
    await limitMailForms(c);
    // An unreadable form counts as one without fields, so the student gets a page instead of a
    // thrown error.
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const token = typeof form.token === 'string' ? form.token : '';
    // Checked before hashing, so a dead link costs no hash. The check in the transaction below is
    // the one that decides.
    if (!(await resetRow(token))) return deadLink(c);
    const password = typeof form.password === 'string' ? form.password : '';
    if (password !== form.confirm) return resetForm(c, token, 'The two passwords do not match.', 400);
    try {
      checkPassword(password);
    } catch (err) {
      // The form comes back with its token, and the link is still unused, so the student can try
      // again at once.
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
    const userId = await store.transaction(async (tx) => {
      const row = await resetRow(token, tx);
      // The link works once, however many tries were sent together: only the one that ends it goes on.
      const ended = row
        ? await tx.run("UPDATE email_tokens SET used_at = ? WHERE token_hash = ? AND purpose = 'reset' AND used_at IS NULL", [
            now,
            sha256Hex(token),
          ])
        : 0;
      // Of two forms sent together, one update changes 1 row and goes on; the other changes 0 and
      // ends as a dead link.
      if (!row || ended !== 1) return null;
      // Ends the user's other open reset links too, so an older mail cannot change the new
      // password.
      await tx.run("UPDATE email_tokens SET used_at = ? WHERE user_id = ? AND purpose = 'reset' AND used_at IS NULL", [now, row.user_id]);
      // Opening the mailed link proves the address too.
      await tx.run('UPDATE users SET password_hash = ?, email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?', [
        hash,
        now,
        row.user_id,
      ]);
      // Passing `tx` ties the end of the old sessions to the password change: both happen or
      // neither does.
      await sessions.endAll(row.user_id, 'password reset', tx);
      return row.user_id;
    });
    if (userId === null) return deadLink(c);
    return message(c, 'Password changed', 'Your password has been changed. You can now sign in to Quendra Prep with it.');
  });

  return routes;
}
