/*
 * Runs the account routes end to end against a test server: registering, verifying by mail,
 * signing in, resetting a password and using tokens. Mails are read back through the server
 * helper, and the links in them are opened as a user would, so each flow passes through the same
 * steps as in real use. Time moves by advancing the server's clock, which is how mail intervals
 * and token expiry are reached without waiting. Most tests share one server and its accounts, so
 * they use addresses of their own and compare counts before and after; tests that need other
 * settings or separate limits start another server.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { linkIn, onPostgres, pathOf, signedIn, testServer, type TestServer } from './testing';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.close();
});

/**
 * Reads the store directly, so a test can show that a refused request added no account. Accounts
 * of earlier tests are still there, so only the difference between two counts means something.
 */
const users = async (): Promise<number> => (await s.running.context.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))?.n ?? 0;

describe('registration and verification', () => {
  it('verifies through the outbox link, then signs in and answers /auth/me', async () => {
    const reg = await s.post('/api/auth/register', { email: '  Chi@Example.com ', password: 'pass word 1', fullName: ' Chi Eze ' });
    expect(reg.status).toBe(200);
    expect(reg.headers['content-type']).toMatch(/application\/json/);
    const mail = await s.takeMail('chi@example.com');

    // The password is right, so this is a 403 with a code the client can act on, not the 401 given
    // for wrong details.
    const early = await s.post('/api/auth/login', { email: 'chi@example.com', password: 'pass word 1' });
    expect(early.status).toBe(403);
    expect(early.body).toEqual({ error: 'EMAIL_NOT_VERIFIED', email: 'chi@example.com' });

    const verified = await s.get(pathOf(linkIn(mail)));
    expect(verified.status).toBe(200);
    expect(verified.text).toContain('Email verified');

    const login = await s.post('/api/auth/login', { email: 'CHI@example.com', password: 'pass word 1' });
    expect(login.status).toBe(200);
    const { accessToken, refreshToken, expiresAt, user } = login.body as Record<string, unknown>;
    expect(typeof accessToken).toBe('string');
    expect(typeof refreshToken).toBe('string');
    // The expiry is in whole seconds while the clock counts milliseconds: at 10,500 ms, one hour
    // later is 3,610,500 ms, which gives 3610.
    expect(expiresAt).toBe(Math.floor((s.now() + 3600_000) / 1000));
    expect(user).toMatchObject({ email: 'chi@example.com', fullName: 'Chi Eze', emailVerified: true });
    // Searches the whole serialized user, so a hash or password under an unexpected field name
    // would be found too.
    expect(JSON.stringify(user)).not.toMatch(/scrypt|pass word|hash/);

    const me = await s.get('/api/auth/me', { authorization: `Bearer ${String(accessToken)}` });
    expect(me.status).toBe(200);
    expect(me.body.user).toEqual(user);

    // Opening a used link again is answered kindly rather than as an error, since people do click
    // twice.
    expect((await s.get(pathOf(linkIn(mail)))).text).toContain('already verified');
  });

  // Each body has one thing wrong, so the refusal can only come from that. The number has eight
  // digits, enough if it were text, and the name of three spaces counts as no name.
  it.each([
    ['a malformed address', { email: 'not-an-address', password: 'longenough', fullName: 'A' }, 400],
    ['a 7-character password', { email: 'x1@example.com', password: '1234567', fullName: 'A' }, 400],
    ['a 257-character password', { email: 'x2@example.com', password: 'p'.repeat(257), fullName: 'A' }, 400],
    ['no full name', { email: 'x3@example.com', password: 'longenough', fullName: '   ' }, 400],
    ['a number for the password', { email: 'x4@example.com', password: 12345678, fullName: 'A' }, 400],
  ])('refuses %s and stores nothing', async (_, body, status) => {
    const before = await users();
    const reply = await s.post('/api/auth/register', body);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
    expect(await users()).toBe(before);
  });

  // These requests fail on the body as a whole, before its fields matter. In the last one the
  // padding alone is exactly 1 MiB, so the JSON around it takes the body over the limit.
  it.each([
    ['malformed JSON', { raw: '{"email": ', headers: { 'content-type': 'application/json' } }, 400],
    ['a JSON list', { raw: '[]', headers: { 'content-type': 'application/json' } }, 400],
    ['a form body', { raw: 'email=a', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 415],
    ['a body over 1 MiB', { raw: JSON.stringify({ email: 'big@example.com', pad: 'x'.repeat(1024 * 1024) }), headers: { 'content-type': 'application/json' } }, 413],
  ])('answers %s with a JSON error', async (_, options, status) => {
    const before = await users();
    const reply = await s.call('POST', '/api/auth/register', options);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
    expect(await users()).toBe(before);
  });

  it('keeps a 64-character password whole: one character less does not sign in', async () => {
    // Eight letters eight times make 64 characters. If hashing dropped the end of a long password,
    // the first 63 would sign in as well, which the last check rules out.
    const password = 'abcdefgh'.repeat(8);
    const { accessToken } = await signedIn(s, 'long@example.com', password);
    expect(accessToken).toBeTruthy();
    const shorter = await s.post('/api/auth/login', { email: 'long@example.com', password: password.slice(0, 63) });
    expect(shorter.status).toBe(401);
  });
});

describe('replies that do not tell whether an account exists', () => {
  it('gives a wrong password and an unknown address the same reply', async () => {
    await signedIn(s, 'known@example.com', 'right password');
    const wrong = await s.post('/api/auth/login', { email: 'known@example.com', password: 'wrong password' });
    const unknown = await s.post('/api/auth/login', { email: 'nobody@example.com', password: 'wrong password' });
    // The first reply is pinned to exact text and the second is compared with it, so the two
    // cannot drift apart together unnoticed.
    expect([wrong.status, wrong.body]).toEqual([401, { error: 'Incorrect email or password.' }]);
    expect([unknown.status, unknown.body]).toEqual([wrong.status, wrong.body]);
  });

  it('answers a second registration like a first one, and mails the owner instead', async () => {
    await signedIn(s, 'taken@example.com', 'first password');
    // Moves past the one-minute mail interval, as this address has just been sent its verification
    // mail; otherwise the notice expected below would be held back.
    s.advance(61_000);
    const again = await s.post('/api/auth/register', { email: 'taken@example.com', password: 'other password', fullName: 'Someone' });
    const fresh = await s.post('/api/auth/register', { email: 'fresh@example.com', password: 'other password', fullName: 'Someone' });
    // Status and body are compared with those of a new address, because any difference would tell
    // the sender that the account exists. Only the mailbox owner learns it, from the mail.
    expect([again.status, again.body]).toEqual([fresh.status, fresh.body]);
    expect(await s.takeMail('taken@example.com')).toContain('already has one');
    expect(await s.takeMail('fresh@example.com')).toContain('verify your email');
    // The first password still works; the attempt changed nothing.
    expect((await s.post('/api/auth/login', { email: 'taken@example.com', password: 'first password' })).status).toBe(200);
  });

  it('answers forgot-password alike for known and unknown addresses, mailing only the known', async () => {
    await signedIn(s, 'forgetful@example.com', 'old password');
    s.advance(61_000);
    const unknown = await s.post('/api/auth/forgot-password', { email: 'ghost@example.com' });
    // The spaces around the address are part of the test: it still has to find the account.
    const known = await s.post('/api/auth/forgot-password', { email: ' forgetful@example.com ' });
    expect(known.status).toBe(200);
    expect(known.body.success).toBe(true);
    expect([unknown.status, unknown.body]).toEqual([known.status, known.body]);
    expect(await s.takeMail('forgetful@example.com')).toContain('choose a new password');
    // Checked after the known address has received its mail. The identical replies hide that
    // nothing was sent here, so the outbox is the only place to see it.
    expect(await s.mailCount('ghost@example.com')).toBe(0);
  });
});

describe('password reset', () => {
  it('sets a new password through the mailed page, ends old sessions and works once', async () => {
    const old = await signedIn(s, 'reset@example.com', 'old password');
    s.advance(61_000);
    await s.post('/api/auth/forgot-password', { email: 'reset@example.com' });
    const link = pathOf(linkIn(await s.takeMail('reset@example.com')));
    // The page is opened with the token in its address, while the form sends the same token back
    // as a field, so it is taken out of the link here.
    const token = new URL(link, s.url).searchParams.get('token') ?? '';

    const form = await s.get(link);
    expect(form.status).toBe(200);
    expect(form.text).toContain('name="password"');

    // The confirmation defaults to the password, so only the mismatch case has to name it.
    const post = (password: string, confirm = password) =>
      s.call('POST', '/api/auth/reset-password', {
        raw: new URLSearchParams({ token, password, confirm }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    // Both refused attempts come before the good one with the same token, which shows that a
    // typing mistake does not use up the link.
    expect((await post('new password', 'other')).text).toContain('do not match');
    expect((await post('short')).text).toContain('at least 8');
    const done = await post('new password');
    expect(done.status).toBe(200);
    expect(done.text).toContain('Password changed');

    expect((await s.post('/api/auth/login', { email: 'reset@example.com', password: 'old password' })).status).toBe(401);
    expect((await s.post('/api/auth/login', { email: 'reset@example.com', password: 'new password' })).status).toBe(200);
    // A reset has to end what was signed in before it: the old refresh token can get no new access
    // token, and the old access token stops at once although its hour is not over.
    expect((await s.post('/api/auth/refresh', { refreshToken: old.refreshToken })).status).toBe(401);
    expect((await s.get('/api/auth/me', { authorization: `Bearer ${old.accessToken}` })).status).toBe(401);
    // The token is spent by now, so both sending the form again and opening the page are refused.
    expect((await post('third password')).status).toBe(400);
    expect((await s.get(link)).status).toBe(400);
  });
});

describe('resend verification', () => {
  it('mails a fresh link at most once a minute, and nothing for unknown or verified addresses', async () => {
    await s.post('/api/auth/register', { email: 'slow@example.com', password: 'longenough', fullName: 'Slow' });
    const first = await s.takeMail('slow@example.com');
    const resend = () => s.post('/api/auth/resend-verification', { email: 'slow@example.com' });
    expect((await resend()).body.success).toBe(true);
    // The reply above claimed success, yet the count is still one: within the minute the request
    // is accepted but sends nothing.
    expect(await s.mailCount('slow@example.com')).toBe(1);
    s.advance(61_000);
    expect((await resend()).status).toBe(200);
    const second = await s.takeMail('slow@example.com');
    expect(linkIn(second)).not.toBe(linkIn(first));
    // The newer link replaces the older one.
    expect((await s.get(pathOf(linkIn(first)))).status).toBe(400);
    expect((await s.get(pathOf(linkIn(second)))).status).toBe(200);
    // The interval has passed again, so the missing mail below is due to the address being
    // verified and not to the waiting time.
    s.advance(61_000);
    await s.post('/api/auth/resend-verification', { email: 'slow@example.com' });
    await s.post('/api/auth/resend-verification', { email: 'nobody-here@example.com' });
    // The two are the registration mail and the one resend that was allowed.
    expect(await s.mailCount('slow@example.com')).toBe(2);
    expect(await s.mailCount('nobody-here@example.com')).toBe(0);
  });
});

describe('access tokens', () => {
  it('says in a sentence whether a token expired or is not valid', async () => {
    const { accessToken } = await signedIn(s, 'clock@example.com', 'longenough');
    // Null leaves the header out altogether, which is a different case from sending a token the
    // server does not know; each gets its own sentence.
    const me = (token: string | null) => s.get('/api/auth/me', token === null ? {} : { authorization: `Bearer ${token}` });
    expect((await me(null)).body).toEqual({ error: 'Please sign in to continue.' });
    expect((await me('qa_forged')).body.error).toMatch(/not valid/);
    // One second short of the hour, the token still works. The next step lands on exactly 3600
    // seconds, where it is already expired, so the expiry moment itself no longer counts as valid.
    s.advance(3599_000);
    expect((await me(accessToken)).status).toBe(200);
    s.advance(1_000);
    const expired = await me(accessToken);
    expect(expired.status).toBe(401);
    expect(expired.body.error).toBe('Your session has expired. Please sign in again.');
  });
});

// With Postgres there is no database file beside the server, so there is nothing to check.
describe.skipIf(onPostgres())('the database file', () => {
  it('holding password hashes and package keys, is readable by the server only, with its -wal and -shm files', async () => {
    await signedIn(s, 'private@example.com', 'longenough');
    for (const name of ['quendra.sqlite', 'quendra.sqlite-wal', 'quendra.sqlite-shm']) {
      // The mask keeps the permission bits of group and others. Mode 0600 gives 0 and passes,
      // while 0644 gives 044 and fails; the name tells which of the three files it was.
      expect(statSync(join(s.dir, 'data', name)).mode & 0o077, name).toBe(0);
    }
  });
});

describe('passwords at full cost', () => {
  it('hashes with scrypt N=2^17, keeps no password in the clear, and says "busy" when the queue is full', async () => {
    // One worker and no waiting places: of two registrations sent together, the second finds
    // nowhere to wait and must be turned away. The other tests leave the cost to the helper; this
    // one sets it in full, hence its longer time limit.
    const full = await testServer({ scryptN: 2 ** 17, hashWorkers: 1, hashQueue: 0 });
    try {
      const [a, b] = await Promise.all([
        full.post('/api/auth/register', { email: 'one@example.com', password: 'first secret', fullName: 'One' }),
        full.post('/api/auth/register', { email: 'two@example.com', password: 'second secret', fullName: 'Two' }),
      ]);
      // Which of the two gets the worker is not fixed, so the replies are told apart by status and
      // not by position.
      const busy = [a, b].find((r) => r.status === 503);
      expect([a, b].filter((r) => r.status === 200)).toHaveLength(1);
      expect(busy?.headers['retry-after']).toBe('5');
      expect(busy?.body.error).toMatch(/busy/);
      const rows = await full.running.context.store.all<{ password_hash: string }>('SELECT password_hash FROM users');
      // 131072 is 2 to the power of 17, so the stored text itself records the cost. The single row
      // also shows that the request turned away stored no account.
      expect(rows.map((r) => r.password_hash)).toEqual([expect.stringMatching(/^scrypt\$131072\$8\$1\$/)]);
      if (full.running.context.store.engine === 'sqlite') {
        // SQLite can hold recent writes in the -wal file until the last connection closes, so the
        // main file is read only after closing.
        await full.running.context.close().catch(() => undefined);
        const file = readFileSync(join(full.dir, 'data', 'quendra.sqlite'));
        expect(file.includes('first secret')).toBe(false);
        expect(file.includes('second secret')).toBe(false);
      }
    } finally {
      // The context may have been closed above already, and a failure to close it twice must not
      // fail the test.
      await full.close().catch(() => undefined);
    }
  }, 30_000);
});

describe('a second registration of an address', () => {
  const login = (email: string, password: string) => s.post('/api/auth/login', { email, password });

  it('changes nothing of the account it names; the owner recovers one someone else made through "Forgot password"', async () => {
    // The owner registers; someone else registers the same address before the owner opens the mail.
    const owner = { email: 'owner@example.com', password: 'owner password', fullName: 'Owner Ade' };
    expect((await s.post('/api/auth/register', owner)).status).toBe(200);
    const first = await s.takeMail(owner.email);
    // Differs from the owner's address only in capitals, so it has to lead to the same account.
    const taker = { email: 'Owner@Example.com', password: 'taker password', fullName: 'Mallory' };
    const again = await s.post('/api/auth/register', taker);
    const fresh = await s.post('/api/auth/register', { ...taker, email: 'nobody-yet@example.com' });
    expect([again.status, again.body]).toEqual([fresh.status, fresh.body]);
    // Within the mail interval, nothing more is sent; after it, the owner gets the mail again.
    expect(await s.mailCount(owner.email)).toBe(1);
    s.advance(61_000);
    expect((await s.post('/api/auth/register', taker)).status).toBe(200);
    const second = await s.takeMail(owner.email);

    // Both links verify the owner's account, with the owner's password and name.
    expect((await s.get(pathOf(linkIn(first)))).status).toBe(200);
    expect((await s.get(pathOf(linkIn(second)))).status).toBe(200);
    // The second registration was answered with 200 twice, yet its password never took effect.
    expect((await login(owner.email, taker.password)).status).toBe(401);
    const signedInOwner = await login(owner.email, owner.password);
    expect(signedInOwner.status).toBe(200);
    expect(signedInOwner.body.user).toMatchObject({ fullName: 'Owner Ade', emailVerified: true });

    // Someone registers the mailbox owner's address first; the owner opens that mail and the other signs in.
    const victim = 'mailbox@example.com';
    s.advance(61_000);
    expect((await s.post('/api/auth/register', { email: victim, password: 'taker password', fullName: 'Mallory' })).status).toBe(200);
    // This link belongs to the account made with the other person's password. Opening it from the
    // mailbox proves the address, not who chose the password, so the account becomes usable with
    // that password.
    const takersMail = await s.takeMail(victim);
    // Answered like any registration, but the account exists, so this password is not stored; that
    // is why signing in with it fails below.
    expect((await s.post('/api/auth/register', { email: victim, password: 'mailbox password', fullName: 'Real Owner' })).status).toBe(200);
    expect((await s.get(pathOf(linkIn(takersMail)))).status).toBe(200);
    const taken = await login(victim, 'taker password');
    expect(taken.status).toBe(200);
    // At this point the mailbox owner has no working password, and the reset that follows is the
    // way back in.
    expect((await login(victim, 'mailbox password')).status).toBe(401);

    // "Forgot password" from the mailbox: the owner's password, and every other session ended.
    s.advance(61_000);
    expect((await s.post('/api/auth/forgot-password', { email: victim })).body.success).toBe(true);
    const reset = pathOf(linkIn(await s.takeMail(victim)));
    const token = new URL(reset, s.url).searchParams.get('token') ?? '';
    const done = await s.call('POST', '/api/auth/reset-password', {
      raw: new URLSearchParams({ token, password: 'mailbox password', confirm: 'mailbox password' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(done.status).toBe(200);
    expect((await login(victim, 'taker password')).status).toBe(401);
    expect((await login(victim, 'mailbox password')).status).toBe(200);
    // Changing the password alone would leave the other person signed in, so the tokens handed out
    // before the reset are tried as well.
    expect((await s.post('/api/auth/refresh', { refreshToken: taken.body.refreshToken })).status).toBe(401);
    expect((await s.get('/api/auth/me', { authorization: `Bearer ${String(taken.body.accessToken)}` })).status).toBe(401);
  });

  it('sent together, makes one account, not two', async () => {
    const body = { email: 'twice@example.com', password: 'longenough', fullName: 'Twice' };
    const before = await users();
    // Both requests are under way at once, so each may look for the address before the other has
    // stored it. Still only one row may appear, and both senders get the usual 200.
    const replies = await Promise.all([s.post('/api/auth/register', body), s.post('/api/auth/register', body)]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    expect(await users()).toBe(before + 1);
  });
});

describe('addresses with hidden characters', () => {
  // A server of its own: these forms count towards its per-client mail-form limit.
  let h: TestServer;
  beforeAll(async () => {
    h = await testServer();
  });
  afterAll(async () => {
    await h.close();
  });
  const accounts = async (): Promise<number> => (await h.running.context.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))?.n ?? 0;
  // The last entry is half of a UTF-16 pair, which is not a character on its own.
  const hostile: [string, string][] = [
    ['NUL', '\u0000'],
    ['DEL', '\u007f'],
    ['ESC', '\u001b'],
    ['BEL', '\u0007'],
    ['a C1 control', '\u009b'],
    ['right-to-left override', '\u202e'],
    ['zero-width space', '\u200b'],
    ['a lone surrogate', '\ud800'],
  ];

  it.each(hostile)('refuses an address with %s on every form, prints nothing of it, stores nothing', async (_, ch) => {
    const printed: string[] = [];
    // The four console methods collect their lines instead of printing them, so the test can
    // search what the server would have shown. They are put back in the finally block, or later
    // tests would lose their output.
    const spies = (['log', 'error', 'warn', 'info'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        printed.push(args.map(String).join(' '));
      }),
    );
    try {
      const before = await accounts();
      // The character sits in the middle of the name, where trimming the address cannot remove it.
      const email = `ev${ch}il@example.com`;
      for (const [path, body] of [
        ['register', { email, password: 'longenough', fullName: 'Evil' }],
        ['login', { email, password: 'longenough' }],
        ['forgot-password', { email }],
        ['resend-verification', { email }],
      ] as const) {
        const r = await h.post(`/api/auth/${path}`, body);
        // The path is compared along with the reply, so a failure says which of the four forms it
        // was.
        expect([path, r.status, r.body.error]).toEqual([path, 400, 'Please enter a valid email address.']);
      }
      // Leaves a moment for anything logged after the reply was sent.
      await new Promise((r) => setTimeout(r, 50));
      expect(await accounts()).toBe(before);
      expect(printed.join('\n')).not.toContain(ch);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });

  it('are escaped wherever the server prints what a client sent', async () => {
    const { printable } = await import('./http');
    expect(printable('a\u001b[31mb\u0007\u202e\ud800')).toBe('a\\u001b[31mb\\u0007\\u202e\\ud800');
    expect(printable('plain ünïcode')).toBe('plain ünïcode');
  });
});
