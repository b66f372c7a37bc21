// Two server processes on one PostgreSQL database: whatever one of them decided, the other knows.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, linkIn, onPostgres, pathOf, spawnedServer, type HttpServer } from './testing';

/**
 * Has neither `name` nor `subject`, so the package name comes from the file name: `biology`
 * becomes the `Biology` expected in the last test.
 */
const BIOLOGY = { questions: [{ id: 'bio-1', questionText: 'What carries oxygen in blood?', options: { a: 'Haemoglobin', b: 'Plasma' }, correctAnswer: 'a' }] };

describe.skipIf(!onPostgres())('several server processes on one database', () => {
  let a: HttpServer;
  let b: HttpServer;
  let shared: string;
  let database: Awaited<ReturnType<typeof freshDatabase>>;

  beforeAll(async () => {
    database = await freshDatabase();
    shared = mkdtempSync(join(tmpdir(), 'quendra-shared-'));
    mkdirSync(join(shared, 'bundles'));
    writeFileSync(join(shared, 'bundles', 'biology.json'), JSON.stringify(BIOLOGY));
    // Both processes get the same values. The shared secret lets one accept the tokens and signed
    // addresses the other made, and the shared packages folder lets either serve the same file.
    // The grace is zero because the tests expect a refresh token's second use to fail at once, and
    // trusting the loopback proxy lets a test choose its client address by header.
    const env = {
      DATABASE_URL: database.url,
      QUENDRA_SECRET: 'one secret for every process of this test',
      QUENDRA_PACKAGES_DIR: join(shared, 'packages'),
      QUENDRA_BUNDLES_DIR: join(shared, 'bundles'),
      QUENDRA_REFRESH_GRACE_SECONDS: '0',
      QUENDRA_TRUSTED_PROXY: '127.0.0.1',
    };
    // Built once, before the processes start, as an operator does.
    await promisify(execFile)(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'build-packages.ts')], {
      env: { ...process.env, ...env, QUENDRA_DATA_DIR: join(shared, 'data') },
    });
    // Started only after the build has finished, so both find the packages folder already filled.
    [a, b] = await Promise.all([spawnedServer(env), spawnedServer(env)]);
  }, 60_000);

  afterAll(async () => {
    // The processes go first, since PostgreSQL refuses to drop a database that still has
    // connections. The `?.` covers a set-up that failed before everything was assigned.
    await Promise.all([a?.close(), b?.close()]);
    await database?.drop();
    rmSync(shared, { recursive: true, force: true });
  });

  /** Registers through `a`, verifies with the link from its outbox, signs in through `b`. */
  async function account(email: string) {
    expect((await a.post('/api/auth/register', { email, password: 'longenough', fullName: 'Two Places' })).status).toBe(200);
    // The link names the address of `a`, so only its path is used to open it at `b`. This works
    // only if the pending verification is stored in the shared database.
    expect((await b.get(pathOf(linkIn(await a.takeMail(email))))).status).toBe(200);
    const login = await b.post('/api/auth/login', { email, password: 'longenough' });
    expect(login.status).toBe(200);
    return login.body as { accessToken: string; refreshToken: string };
  }

  it('enforces through one process the sign-in limit reached through the other', async () => {
    // A client address used by no other test, so these failures do not count against the sign-ins
    // made elsewhere.
    const from = { 'x-forwarded-for': '10.9.9.9' };
    // Each attempt names a different account, so what fills up is the count for the client
    // address. The 30 failures at `a` make the next attempt, at `b`, the one refused.
    for (let i = 0; i < 30; i++) {
      expect((await a.post('/api/auth/login', { email: `nobody${i}@example.com`, password: 'wrong pass' }, from)).status).toBe(401);
    }
    const blocked = await b.post('/api/auth/login', { email: 'nobody@example.com', password: 'wrong pass' }, from);
    expect(blocked.status).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('sends at most one mail per address per interval, whichever process is asked', async () => {
    await a.post('/api/auth/register', { email: 'once@example.com', password: 'longenough', fullName: 'Once' });
    await a.takeMail('once@example.com');
    // The reply is 200 although no mail goes out, so only the mail count on the next line shows
    // that the interval was kept.
    expect((await b.post('/api/auth/resend-verification', { email: 'once@example.com' })).status).toBe(200);
    expect(await b.mailCount('once@example.com')).toBe(0);
  });

  it('ends the whole sign-in when a refresh token used at one process comes back at the other', async () => {
    const first = await account('reuse@example.com');
    const next = await a.post('/api/auth/refresh', { refreshToken: first.refreshToken });
    expect(next.status).toBe(200);
    // The first token was already exchanged at `a`, so its return at `b` is a second use.
    const again = await b.post('/api/auth/refresh', { refreshToken: first.refreshToken });
    expect(again.status).toBe(401);
    expect(again.body.error).toMatch(/used twice/);
    // The second use ends more than the old token: the refresh token and the access token issued
    // in exchange for it stop working too, and at the process that issued them.
    expect((await a.post('/api/auth/refresh', { refreshToken: next.body.refreshToken })).status).toBe(401);
    expect((await a.get('/api/auth/me', { authorization: `Bearer ${String(next.body.accessToken)}` })).status).toBe(401);
  });

  it('rotates a refresh token sent to both processes at once for one of them only', async () => {
    const { refreshToken } = await account('race@example.com');
    // Two requests go to each process, so the race runs both within one process and between the
    // two. Which request wins is open, so the replies are only counted.
    const replies = await Promise.all([a, b, a, b].map((server) => server.post('/api/auth/refresh', { refreshToken })));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 401)).toHaveLength(3);
  });

  it('serves a package granted by one process from the other, through the same signed address', async () => {
    const { accessToken } = await account('reader@example.com');
    const grant = await a.post('/api/content/download-url', { subjectSlug: 'biology' }, { authorization: `Bearer ${accessToken}` });
    expect(grant.status).toBe(200);
    const file = await b.get(pathOf(String(grant.body.signedUrl)));
    expect(file.status).toBe(200);
    // The checksum covers the encrypted file as served. Hashing the response text gives the same
    // result because the envelope is plain ASCII JSON with hex values.
    expect(createHash('sha256').update(file.text).digest('hex')).toBe(grant.body.checksum);
    // The version is still `1`: the package was built once into a new database, and starting two
    // more processes on the same document did not raise it.
    expect((await b.get('/api/content/subjects-meta')).body.subjects).toEqual([
      { slug: 'biology', name: 'Biology', version: '1', fileSize: grant.body.fileSize, hasPackage: true },
    ]);
  });
});
