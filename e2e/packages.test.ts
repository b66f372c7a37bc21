// Subject content packages in real Chromium against the real backend: grants, signed
// package files, the platform's SHA-256 and AES-GCM, and SQLite in its worker. The
// page is a test-only driver bundled from the app's own modules (e2e/pages).
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packagesDir, sha256, type PackageRow } from '../server/packages';
import { signedIn, testServer, type TestServer } from '../server/testing';
import { collectConsoleErrors, launchBrowser } from './harness';
import { buildPackagesDriver, DRIVER_PATH } from './pages/build';

const EMAIL = 'ada@example.com';
const PASSWORD = 'correct horse';

/**
 * fields is spread last, so a caller can replace a default. The id inside the text keeps the
 * questions distinct.
 */
const q = (id: string, fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  year: 2021,
  examType: 'waec',
  questionText: `Which of these describes the property of substance ${id} in a closed system at room temperature?`,
  options: { a: 'It is conserved', b: 'It doubles', c: 'It vanishes', d: 'It is halved' },
  correctAnswer: 'a',
  explanation: 'Mass is conserved in a closed system; nothing enters or leaves.',
  ...fields,
});
/**
 * Padding to four digits makes text order equal number order, as in chem-0000 to chem-2499, which
 * suits the ORDER BY id in dump.
 */
const many = (prefix: string, n: number, fields?: Record<string, unknown>): Record<string, unknown>[] =>
  Array.from({ length: n }, (_, i) => q(`${prefix}-${String(i).padStart(4, '0')}`, fields));

// Large enough that the package arrives in several pieces.
const CHEMISTRY = {
  questions: many('chem', 2500),
  flashcards: [
    { id: 'chem-f1', deckId: 'bonding', front: 'Ionic bond', back: 'Electrons transferred', tags: ['bonding'] },
    { id: 'chem-f2', front: 'Covalent bond', back: 'Electrons shared' },
  ],
  syllabus: [{ id: 'chem-s1', part: 'A', topic: 'Atomic structure', examBodies: ['waec'] }],
  library: [{ id: 'chem-l1', unitId: 'u1', title: 'Atoms', quiz: { questions: [] } }],
};

/**
 * A tampering may edit the package file in place, return columns to change in its row, or both.
 * Returning nothing leaves the row as it is.
 */
type Tamper = (pkg: PackageRow, file: string) => Partial<PackageRow> | void;

/** Envelope rewrites the backend then serves, with a checksum and size that match them. */
const rewrite = (change: (envelope: Record<string, string>) => string | Record<string, unknown>): Tamper => (pkg, file) => {
  // Because the checksum and size are worked out again from the new bytes, the package passes the
  // checksum and has to be refused at a later stage: parsing, field checks or decryption. A change
  // that returns a string is written as it stands, which allows text that is not JSON.
  const next = change(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>);
  const bytes = Buffer.from(typeof next === 'string' ? next : JSON.stringify(next));
  writeFileSync(file, bytes);
  return { sha256: sha256(bytes), size: bytes.length };
};
/**
 * Gives a different hexadecimal string of the same length: 'a3' becomes '03', and '0f' becomes
 * '1f'. The tag stays well formed, so it is decryption that fails.
 */
const flipFirst = (hex: string): string => (hex[0] === '0' ? '1' : '0') + hex.slice(1);

/**
 * A row holds the test name, the change and the expected message; its position gives the slug,
 * such as tampered-0. The byte case keeps the file's length, so the checksum has to catch it. The
 * bad data case swaps the last two digits for '0x', which keeps the length and brings in one
 * character that is not hexadecimal. The short key keeps 32 hexadecimal digits, which are 16
 * bytes.
 */
const TAMPERED: [string, Tamper, string | RegExp][] = [
  [
    'one byte of the file changed',
    (_, file) => {
      const bytes = readFileSync(file);
      const at = bytes.length - 10;
      bytes.writeUInt8(bytes.readUInt8(at) ^ 1, at);
      writeFileSync(file, bytes);
    },
    'Checksum mismatch — file may be corrupted',
  ],
  ['the checksum sent in upper case', (pkg) => ({ sha256: pkg.sha256.toUpperCase() }), 'Checksum mismatch — file may be corrupted'],
  ['an altered authTag', rewrite((e) => ({ ...e, authTag: flipFirst(e.authTag!) })), /could not be decrypted/],
  ['an envelope that is not JSON', rewrite((e) => JSON.stringify(e).slice(0, -1)), /JSON/],
  ['an envelope without authTag', rewrite(({ authTag: _, ...e }) => e), 'The package has no "authTag" field'],
  ['data with a digit that is not hexadecimal', rewrite((e) => ({ ...e, data: `${e.data!.slice(0, -2)}0x` })), /data is not hexadecimal text/],
  ['a key of the wrong length', (pkg) => ({ key_hex: pkg.key_hex.slice(0, 32) }), 'packageKey must be 32 bytes, not 16'],
];

/**
 * Slug to content, handed to the test server in beforeAll. It has to be filled while the module
 * loads, before that hook runs.
 */
const bundles: Record<string, unknown> = { 'fixture-chemistry': CHEMISTRY };
// A package of its own for each tampering, because the changes to files and rows are not undone
// and would spoil another case.
TAMPERED.forEach((_, i) => {
  bundles[`tampered-${i}`] = { questions: many(`t${i}`, 20) };
});
// Item 420 lacks its text: the content screens' table refuses it, in the install's third chunk.
bundles['fixture-faulty'] = { questions: many('faulty', 450).map((x, i) => (i === 420 ? { ...x, questionText: null } : x)) };

let server: TestServer;
let browser: Browser;
let proxy: Server;
let proxyUrl: string;

/** A fresh session of the test account, as the sign-in screen stores it. */
async function session(): Promise<Record<string, string>> {
  // Logs in anew at each call, so a test can spoil or outlive its tokens without touching
  // another's. The account must exist by then; signedIn in beforeAll sees to that.
  const login = await server.post('/api/auth/login', { email: EMAIL, password: PASSWORD });
  const body = login.body as { accessToken: string; refreshToken: string; expiresAt: number };
  return { quendra_token: body.accessToken, quendra_refresh: body.refreshToken, quendra_token_expiry: String(body.expiresAt) };
}

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * The default origin is read at the time of the call, which is why it may name server before
 * beforeAll has set it.
 */
async function open(storage: Record<string, string> = {}, origin = server.url): Promise<Opened> {
  const context = await browser.newContext({ baseURL: origin });
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  await page.goto(DRIVER_PATH);
  // The driver marks itself ready in the page. Calls into __packages before that could find it
  // undefined.
  await page.waitForFunction(() => document.getElementById('ready')?.textContent === 'ready');
  // localStorage belongs to an origin, so the items can be written once the driver page is open
  // and no sooner. Code in the page therefore has to read the tokens when it is called, not when
  // it loads.
  await page.evaluate((items) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, storage);
  return { context, page, errors };
}

/** Every content row of the subject, for comparing before and after. */
const dump = (page: Page, slug: string): Promise<unknown[][]> =>
  page.evaluate(async (s) => {
    // This function runs in the browser and cannot see variables of the test, so the slug travels
    // as an argument.
    const db = new globalThis.__packages.QuendraDatabase();
    await db.init();
    // The order of this list is the order of the result: index 0 holds the questions and index 1
    // the flashcards, which callers rely on. The names are fixed here because SQL cannot bind a
    // table name as a parameter.
    const tables = ['questions', 'flashcards', 'syllabus_content', 'library_content'];
    return Promise.all(tables.map((t) => db.query(`SELECT * FROM ${t} WHERE subject = ? ORDER BY id`, [s])));
  }, slug);

/** Rows an earlier install left for the subject. */
const seedOldRows = (page: Page, slug: string): Promise<void> =>
  page.evaluate(async (s) => {
    const p = globalThis.__packages;
    const db = await p._initDb();
    // The ids start with the slug and '-old', so these rows can be told apart from those of a
    // package.
    await p._installToDb(db, s, { questions: [{ id: `${s}-old`, questionText: 'Old', correctAnswer: 'b' }], flashcards: [{ id: `${s}-old-f`, front: 'F', back: 'B' }] }, false);
  }, slug);

/**
 * A failure comes back as a value, not as a rejected evaluate. That keeps the progress gathered
 * before it and the message without the prefix Playwright would add.
 */
type Outcome = { ok: true; value: unknown; progress: unknown[] } | { ok: false; message: string; progress: unknown[] };

/** The content manager's install (replace-existing, version recorded), as the page sees it. */
const installRecorded = (page: Page, slug: string, options: { maxBytes?: number } = {}): Promise<Outcome> =>
  page.evaluate(
    async ([s, o]) => {
      // Gathered inside the page, because the onProgress callback is a function and cannot be
      // passed through evaluate.
      const progress: unknown[] = [];
      try {
        const value = await globalThis.__packages.installSubjectWithVersionRecord(s, { ...o, onProgress: (p) => progress.push(p) });
        return { ok: true as const, value, progress };
      } catch (err) {
        return { ok: false as const, message: err instanceof Error ? err.message : String(err), progress };
      }
    },
    [slug, options] as const,
  );

const versionsRecord = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('quendra_content_versions'));

/** Changes the grant the page receives on its way, as a proxy in front of the backend could. */
async function alterGrant(context: BrowserContext, change: (grant: Record<string, unknown>) => Record<string, unknown>): Promise<void> {
  // The request still reaches the backend, and its status and headers are kept; the body alone is
  // replaced. The route has to be set before the install asks for its grant.
  await context.route('**/api/content/download-url', async (route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, json: change((await reply.json()) as Record<string, unknown>) });
  });
}

// The order matters: the driver is built into the server's folder, the account is registered on
// the running server, and the proxy forwards to the server's address.
beforeAll(async () => {
  server = await testServer({ rateLimit: 10_000 }, bundles);
  await buildPackagesDriver(join(server.dir, 'dist'), ['biology']);
  await signedIn(server, EMAIL, PASSWORD);
  // The connection drops half-way through a package file; everything else passes through.
  proxy = createServer((req, res) => {
    const upstream = request(`${server.url}${req.url ?? '/'}`, { method: req.method, headers: req.headers }, (reply) => {
      // The full content-length is passed on, so the browser can tell that bytes are missing when
      // the connection ends.
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      if (!req.url?.startsWith('/api/content/package/')) {
        reply.pipe(res);
        return;
      }
      // With a length of 1000 and pieces of 300, half is 500: the first piece is written whole,
      // the second is cut to 200, and later ones are dropped. An odd length gives a fraction,
      // which subarray cuts off while sent still reaches half.
      const half = Number(reply.headers['content-length']) / 2;
      let sent = 0;
      reply.on('data', (piece: Buffer) => {
        if (sent >= half) return;
        res.write(piece.subarray(0, half - sent));
        sent += Math.min(piece.length, half - sent);
        // The short delay gives the bytes already written time to leave before the socket is
        // destroyed.
        if (sent >= half) setTimeout(() => res.socket?.destroy(), 50);
      });
    });
    req.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, which can be read once the server is listening.
  // address() may also be a string or null by its type, hence the check when the URL is built.
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  const address = proxy.address();
  proxyUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // The browser closes first, since a Node server's close waits for open connections to end.
  await browser?.close();
  await new Promise((done) => proxy?.close(done));
  await server?.close();
});

describe('installing a subject from its package', () => {
  it('downloads, verifies, decrypts and installs it, reporting each stage, and records its version', async () => {
    const { context, page, errors } = await open(await session());
    const before = Date.now();
    const outcome = await installRecorded(page, 'fixture-chemistry');
    // Throws the install's own message, which says more than a failed check on ok, and narrows the
    // type for the lines below.
    if (!outcome.ok) throw new Error(outcome.message);
    const pkg = server.running.context.db.prepare("SELECT size, version FROM packages WHERE slug = 'fixture-chemistry'").get() as {
      size: number;
      version: string;
    };

    const stages = (outcome.progress as { stage: string }[]).map((p) => p.stage);
    expect(stages[0]).toBe('requesting');
    expect(stages.slice(-2)).toEqual(['verifying', 'decrypting']);
    // Drops 'requesting' at the front and the last two stages, leaving the download reports. These
    // must start at 0, not fall, and end at the size in the package's row.
    const downloading = outcome.progress.slice(1, -2) as { stage: string; received: number; total: number }[];
    expect(downloading.every((p) => p.stage === 'downloading' && p.total === pkg.size)).toBe(true);
    expect(downloading[0]?.received).toBe(0);
    expect(downloading.length).toBeGreaterThan(2);
    // Compares the counts with a sorted copy; the numeric comparison is needed because the default
    // sort would put 1000 before 200.
    expect(downloading.map((p) => p.received)).toEqual([...downloading.map((p) => p.received)].sort((a, b) => a - b));
    expect(downloading.at(-1)?.received).toBe(pkg.size);

    const { entry, recorded } = outcome.value as { entry: Record<string, unknown>; recorded: boolean };
    expect(recorded).toBe(true);
    expect(entry).toEqual({ version: pkg.version, questionCount: 2500, flashcardCount: 2, updatedAt: expect.any(String) });
    expect(entry.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The time is made by the page, so one second of leeway is allowed against the test's own
    // reading.
    expect(Date.parse(entry.updatedAt as string)).toBeGreaterThanOrEqual(before - 1000);
    expect(JSON.parse((await versionsRecord(page))!)).toEqual({ 'fixture-chemistry': entry });

    // Reads the data back through a new QuendraDatabase, so the check covers what was stored and
    // not what the installer reported.
    const seen = await page.evaluate(async () => {
      const db = new globalThis.__packages.QuendraDatabase();
      await db.init();
      return {
        count: await db.verifyData(),
        cards: (await db.getFlashcards('fixture-chemistry')).map((c) => c.front),
        topics: (await db.getSyllabus('fixture-chemistry', 'waec')).map((t) => t.topic),
        units: await db.getLibraryUnits('fixture-chemistry'),
        draw: (await db.getPracticeQuestions('fixture-chemistry', 2021, 5)).length,
      };
    });
    expect(seen).toEqual({ count: 2500, cards: ['Ionic bond', 'Covalent bond'], topics: ['Atomic structure'], units: [{ unit_id: 'u1', lesson_count: 1 }], draw: 5 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('completes when the grant gives no size, reporting 0 as the total, and records "1" for no version', async () => {
    const { context, page } = await open(await session());
    // A field set to undefined disappears when the grant is written as JSON, so the page receives
    // one with no version at all.
    await alterGrant(context, (grant) => ({ ...grant, fileSize: 0, version: undefined }));
    const outcome = await installRecorded(page, 'fixture-chemistry');
    if (!outcome.ok) throw new Error(outcome.message);
    const downloading = (outcome.progress as { stage: string; received: number; total: number }[]).filter((p) => p.stage === 'downloading');
    expect(downloading.every((p) => p.total === 0)).toBe(true);
    // The bytes received are still counted when no total is known.
    expect(downloading.at(-1)?.received).toBeGreaterThan(100_000);
    expect((outcome.value as { entry: { version: unknown } }).entry.version).toBe('1');
    expect(JSON.parse((await versionsRecord(page))!)).toMatchObject({ 'fixture-chemistry': { version: '1', questionCount: 2500 } });
    await context.close();
  });
});

describe('a package that cannot be trusted or had', () => {
  // Seeds earlier rows, takes a copy, tries the install and compares. It expects a context in
  // which no install has been recorded, and closes that context itself.
  const refused = async (slug: string, o: Opened, message: string | RegExp, options?: { maxBytes?: number }): Promise<void> => {
    await seedOldRows(o.page, slug);
    // Without the seeded rows, two empty results would match and show nothing about rows being
    // kept.
    const was = await dump(o.page, slug);
    const outcome = await installRecorded(o.page, slug, options);
    expect(outcome.ok).toBe(false);
    // toMatch takes a string as a part to be found and a RegExp as a pattern, so both kinds of
    // expected message work.
    if (!outcome.ok) expect(outcome.message).toMatch(message);
    expect(await dump(o.page, slug)).toEqual(was);
    expect(await versionsRecord(o.page)).toBeNull();
    await o.context.close();
  };

  // Puts the name first for %s in the title and carries the index along, as the slug is built from
  // it.
  it.each(TAMPERED.map(([name, tamper, message], i) => [name, i, tamper, message] as const))(
    'refuses %s and installs nothing',
    async (_, i, tamper, message) => {
      const slug = `tampered-${i}`;
      const db = server.running.context.db;
      const pkg = db.prepare('SELECT * FROM packages WHERE slug = ?').get(slug) as PackageRow;
      // The row and the file are changed before the page asks for its grant. A tampering that
      // edits the file alone returns nothing, and the empty object then skips the updates.
      const change = tamper(pkg, join(packagesDir(server.running.context.settings), pkg.file)) ?? {};
      for (const [column, value] of Object.entries(change)) db.prepare(`UPDATE packages SET ${column} = ? WHERE slug = ?`).run(value, slug);
      await refused(slug, await open(await session()), typeof message === 'string' ? message : message);
    },
  );

  it.each([
    ['a grant refused with the backend’s error (no such package)', 'no-package-here', 'There is no content package for this subject yet.'],
    ['a grant refused for a signed-out student', 'fixture-chemistry', 'Please sign in to continue.'],
  ])('fails on %s', async (_, slug, message) => {
    // The two rows share one body, and the expected message tells them apart: the one starting
    // with 'Please' gets empty storage and so no token.
    const signedOut = message.startsWith('Please');
    await refused(slug, await open(signedOut ? {} : await session()), message);
  });

  it('fails on a grant refused without an error, with the status', async () => {
    const o = await open(await session());
    // The reply is HTML with no error message to pass on, so the text has to be built from the
    // status.
    await o.context.route('**/api/content/download-url', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }),
    );
    await refused('fixture-chemistry', o, 'Server error 502');
  });

  it.each([
    ['403 (a link whose signature was changed)', (url: URL) => url.searchParams.set('sig', '0'.repeat(64))],
    ['404 (a link to nothing)', (url: URL) => (url.pathname = '/api/content/no-such-package')],
  ])('fails when the package address answers %s', async (_, spoil) => {
    const o = await open(await session());
    // The grant itself succeeds and its address is changed on the way, so the failure comes from
    // the package request. Both statuses lead to the same message.
    await alterGrant(o.context, (grant) => {
      const url = new URL(grant.signedUrl as string);
      spoil(url);
      return { ...grant, signedUrl: url.toString() };
    });
    await refused('fixture-chemistry', o, 'Package download failed');
  });

  it('fails when the connection drops half-way through the package', async () => {
    // The page is opened at the proxy's address, so its requests pass through the proxy. The
    // driver page comes through whole, as its path is not under the package path.
    const o = await open(await session(), proxyUrl);
    await refused('fixture-chemistry', o, 'Package download failed');
    expect(o.errors.some((e) => e.includes('Package error:'))).toBe(true);
  });

  it('stops reading a package past the read bound', async () => {
    const o = await open(await session());
    // The same package goes over 100,000 bytes in the download test above, so this bound is
    // crossed during the read.
    await refused('fixture-chemistry', o, /larger than any real package/, { maxBytes: 100_000 });
  });
});

describe('keeping the session usable', () => {
  it('refreshes first when the stored token has expired', async () => {
    const stored = await session();
    // Ten seconds in the past, in Unix seconds. The tokens are still good, so the expiry alone
    // prompts the refresh.
    const o = await open({ ...stored, quendra_token_expiry: String(Math.floor(Date.now() / 1000) - 10) });
    const outcome = await installRecorded(o.page, 'fixture-chemistry');
    expect(outcome.ok).toBe(true);
    const token = await o.page.evaluate(() => localStorage.getItem('quendra_token'));
    expect(token).not.toBe(stored.quendra_token);
    await o.context.close();
  });

  it('retries once after a refresh when the backend refuses a token that has run out', async () => {
    const o = await open(await session());
    // The backend's clock passes the token's lifetime; the phone still holds it as good.
    server.advance(2 * 3600 * 1000);
    const outcome = await installRecorded(o.page, 'fixture-chemistry');
    expect(outcome.ok).toBe(true);
    await o.context.close();
  });

  it('fails with the backend’s refusal when the refresh cannot help', async () => {
    const stored = await session();
    // The expiry is left in the future, so the page takes the token for good and learns otherwise
    // from the backend.
    const o = await open({ ...stored, quendra_token: 'not-a-token', quendra_refresh: 'not-a-refresh-token' });
    const outcome = await installRecorded(o.page, 'fixture-chemistry');
    expect(outcome).toMatchObject({ ok: false });
    if (!outcome.ok) expect(outcome.message).not.toBe('');
    // A refresh that fails must leave the stored refresh token where it was.
    expect(await o.page.evaluate(() => localStorage.getItem('quendra_refresh'))).toBe('not-a-refresh-token');
    await o.context.close();
  });
});

describe('the install with fallback', () => {
  it('installs the shipped subject file when the grant is refused, keeping rows with other ids', async () => {
    const { context, page, errors } = await open(await session());
    await seedOldRows(page, 'biology');
    const refusals: string[] = [];
    // Gathers the path of each refused request, so the test can show that the grant was the one
    // thing refused.
    page.on('response', (r) => {
      if (r.status() >= 400) refusals.push(new URL(r.url()).pathname);
    });
    const outcome = await page.evaluate(() => globalThis.__packages.installSubjectWithFallback('biology'));
    const shipped = JSON.parse(readFileSync(join(server.dir, 'dist/src/core/data/bundles/biology.json'), 'utf8')) as { questions: unknown[] };
    expect(outcome).toEqual({ source: 'file', version: null, questionCount: shipped.questions.length });
    const [questionRows, cards] = await dump(page, 'biology');
    // The extra row is the seeded question, which the shipped file does not contain.
    expect(questionRows).toHaveLength(shipped.questions.length + 1);
    expect(cards).toContainEqual(expect.objectContaining({ id: 'biology-old-f' }));
    expect(refusals).toEqual(['/api/content/download-url']);
    // The browser logs the refused grant by itself as 'Failed to load resource'; other errors
    // still fail the test.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('installs the package when there is one', async () => {
    const { context, page } = await open(await session());
    const outcome = await page.evaluate(() => globalThis.__packages.installSubjectWithFallback('fixture-chemistry'));
    expect(outcome).toMatchObject({ source: 'package', questionCount: 2500 });
    await context.close();
  });

  it('fails, logging both reasons, when neither the package nor the shipped file can be had', async () => {
    const { context, page, errors } = await open(await session());
    // Turns success and failure alike into a string, so an install that went through would show up
    // as 'installed'.
    const message = await page.evaluate(() =>
      globalThis.__packages.installSubjectWithFallback('no-such-subject').then(
        () => 'installed',
        (err: Error) => err.message,
      ),
    );
    const both = 'no-such-subject: package: There is no content package for this subject yet.; shipped file: no-such-subject.json was not found';
    expect(message).toBe(both);
    expect(errors.some((e) => e.includes('Subject install failed:') && e.includes(both))).toBe(true);
    expect(await versionsRecord(page)).toBeNull();
    await context.close();
  });
});

describe('a replace-existing install that fails part-way', () => {
  it('leaves the subject’s earlier rows exactly as they were', async () => {
    const { context, page } = await open(await session());
    // A content screen opened the database first: its tables refuse a question without text.
    const slug = 'fixture-faulty';
    await page.evaluate(async (s) => {
      const p = globalThis.__packages;
      // init has to come before _initDb, so that the tables with the stricter rules are the ones
      // in place.
      await new p.QuendraDatabase().init();
      const old = Array.from({ length: 30 }, (_, i) => ({ id: `${s}-old-${i}`, questionText: `Old ${i}`, correctAnswer: 'c' }));
      await p._installToDb(await p._initDb(), s, { questions: old, flashcards: [{ id: 'kept-f', front: 'F', back: 'B' }] }, false);
    }, slug);
    const was = await dump(page, slug);
    // Makes sure there are rows to lose before the failing install is tried.
    expect(was[0]).toHaveLength(30);
    const outcome = await installRecorded(page, slug);
    // 420 good questions stand before the faulty one, so work has been done by the time SQLite
    // objects. The matching dump after it shows that neither the removal of old rows nor the new
    // ones remained.
    expect(outcome).toMatchObject({ ok: false, message: expect.stringContaining('NOT NULL constraint failed: questions.question_text') });
    expect(await dump(page, slug)).toEqual(was);
    expect(await versionsRecord(page)).toBeNull();
    await context.close();
  });
});
