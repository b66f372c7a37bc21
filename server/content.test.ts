/*
 * Drives the content endpoints over a real test server: signed package downloads, update checks,
 * announcements and results uploads, plus the package builder called directly. Most tests share
 * one server and one signed-in token, made before the first test and closed after the last. That
 * server's results table, announcements file and clock carry over from test to test, so upload
 * tests compare row counts before and after, and the clock stays 900 seconds ahead once the expiry
 * test has run. Tests that rewrite subject files or use up an allowance start their own server and
 * close it in `finally`.
 */
import { writeFileSync, mkdirSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mode, QuestionRecord } from '../src/core/records';
import { buildTestResult, uploadBodies } from '../src/features/student/tests/test-taking-view/scoring';
import { signedIn, testServer, type TestServer } from './testing';

/**
 * The decrypted package must equal this object, so whatever is added here must survive a trip
 * through JSON. The build test also writes altered copies of it.
 */
const BIOLOGY = {
  questions: [{ id: 'bio-1', questionText: 'What carries oxygen in blood?', options: { a: 'Haemoglobin', b: 'Plasma' }, correctAnswer: 'a' }],
  flashcards: [{ id: 'bio-fc-1', front: 'Cell', back: 'The unit of life' }],
};
const CRS = { questions: [{ id: 'crs-1', questionText: 'Who built the ark?', options: { a: 'Noah', b: 'Moses' }, correctAnswer: 'a' }] };

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer({}, { biology: BIOLOGY, crs: CRS });
  token = (await signedIn(s)).accessToken;
});
afterAll(async () => {
  await s.close();
});

/**
 * A function, because `token` is set in `beforeAll`, after the test tables have been evaluated.
 * Headers built at load time would carry "Bearer undefined".
 */
const auth = () => ({ authorization: `Bearer ${token}` });
/**
 * Checks the status itself, so a test that needs a grant fails here and not later on a missing
 * field.
 */
const grant = async (slug = 'biology') => {
  const r = await s.post('/api/content/download-url', { subjectSlug: slug }, auth());
  expect(r.status).toBe(200);
  return r.body as { signedUrl: string; packageKey: string; checksum: string; fileSize: number; version: string };
};
/**
 * The signed address is absolute, while `call` takes a path, so only the path and query are passed
 * on. The query must go along, as it holds the signature.
 */
const fetchPackage = async (signedUrl: string) => {
  const u = new URL(signedUrl);
  return s.call('GET', u.pathname + u.search);
};
/**
 * Takes two digits at a time: "0aff" gives 10 and 255. An odd last digit would be dropped without
 * an error.
 */
const hexBytes = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16));

/** The installer's own steps: SHA-256 of the bytes, then AES-256-GCM over data followed by the tag. */
async function openPackage(bytes: Buffer, keyHex: string): Promise<unknown> {
  const envelope = JSON.parse(bytes.toString('utf8')) as { iv: string; authTag: string; data: string };
  const key = await crypto.subtle.importKey('raw', hexBytes(keyHex), 'AES-GCM', false, ['decrypt']);
  // Web Crypto expects the 16-byte tag at the end of the ciphertext, but the envelope keeps the
  // two apart, so they are joined here.
  const sealed = new Uint8Array([...hexBytes(envelope.data), ...hexBytes(envelope.authTag)]);
  // Rejects when the tag does not fit the key and data. The wrong-key check in the first test
  // relies on this.
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: hexBytes(envelope.iv), tagLength: 128 }, key, sealed);
  return JSON.parse(new TextDecoder().decode(plain));
}

describe('download grants and package files', () => {
  it('grant a signed address whose file matches the checksum and decrypts to the subject document', async () => {
    const g = await grant();
    // 64 hex digits are 32 bytes, the size of an AES-256 key and also of the SHA-256 checksum
    // below.
    expect(g.packageKey).toMatch(/^[0-9a-f]{64}$/);
    expect(g.checksum).toMatch(/^[0-9a-f]{64}$/);
    expect(g.version).toBe('1');
    const file = await fetchPackage(g.signedUrl);
    expect(file.status).toBe(200);
    const bytes = Buffer.from(file.text, 'utf8');
    // `fileSize` is compared with the byte length, not with the number of characters in the text.
    expect(bytes.length).toBe(g.fileSize);
    const digest = Buffer.from(await crypto.subtle.digest('SHA-256', bytes)).toString('hex');
    expect(digest).toBe(g.checksum);
    expect(await openPackage(bytes, g.packageKey)).toEqual(BIOLOGY);
    // Another subject's key does not open it.
    await expect(openPackage(bytes, (await grant('crs')).packageKey)).rejects.toThrow();
  });

  it.each([
    ['no token', {}, { subjectSlug: 'biology' }, 401],
    ['a forged token', { authorization: 'Bearer qa_forged' }, { subjectSlug: 'biology' }, 401],
    ['no slug', 'auth', {}, 400],
    ['an unknown slug', 'auth', { subjectSlug: 'astrology' }, 404],
    ['a path for a slug', 'auth', { subjectSlug: '../secret' }, 404],
  ] as const)('refuse a grant for %s', async (_, headers, body, status) => {
    // The word 'auth' in the table stands for the real headers, which can only be built now that
    // the token exists.
    const r = await s.post('/api/content/download-url', body, headers === 'auth' ? auth() : headers);
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
  });

  it('refuse the file after any change to its address, and after it expires', async () => {
    const { signedUrl } = await grant();
    const u = new URL(signedUrl);
    // Works on a copy, so each bad address differs from the good one in a single parameter.
    const changed = (name: string, value: string) => {
      const copy = new URL(u);
      copy.searchParams.set(name, value);
      return copy;
    };
    // The crs package exists on this server, so the 403 must come from the signature and not from
    // a missing file.
    const other = new URL(u);
    other.pathname = other.pathname.replace('biology', 'crs');
    // The changed signature swaps its first character, 'a' for 'b' and anything else for 'a', so
    // it is sure to differ whatever the signature is.
    const sig = u.searchParams.get('sig') ?? '';
    for (const bad of [
      other,
      changed('v', '2'),
      changed('b', '0000000000000000'),
      changed('expires', String(Number(u.searchParams.get('expires')) + 3600)),
      changed('sig', (sig[0] === 'a' ? 'b' : 'a') + sig.slice(1)),
      changed('sig', ''),
    ]) {
      const r = await s.call('GET', bad.pathname + bad.search);
      expect(r.status, bad.href).toBe(403);
      expect(r.body.error).toMatch(/not valid/);
    }
    // Pins the lifetime at 900 seconds with an exclusive end: the address still works at 899 and
    // is refused at 900. The refusal says "expired", unlike the "not valid" of a changed address.
    s.advance(899_000);
    expect((await fetchPackage(signedUrl)).status).toBe(200);
    s.advance(1_000);
    const late = await fetchPackage(signedUrl);
    expect(late.status).toBe(403);
    expect(late.body.error).toMatch(/expired/);
  });
});

describe('update check and subject metadata', () => {
  it('lists each package with its version and size', async () => {
    const meta = await s.get('/api/content/subjects-meta');
    expect(meta.status).toBe(200);
    const subjects = meta.body.subjects as Record<string, unknown>[];
    // Checks order and display names as well: slug "crs" must appear as "CRS", not "Crs".
    expect(subjects.map((m) => [m.slug, m.name, m.version, m.hasPackage])).toEqual([
      ['biology', 'Biology', '1', true],
      ['crs', 'CRS', '1', true],
    ]);
    expect(subjects[0]?.fileSize).toBe((await grant()).fileSize);
  });

  it('answers one item per slug asked, "0" and unknown slugs without an update', async () => {
    // Versions pair with slugs by position, so biology is asked twice, with 1 and with 7. The 7 is
    // above the current version 1 and still counts as an update: being different is enough.
    const q = new URLSearchParams({ subjects: 'biology,crs,astrology,biology', versions: '1,0,3,7' });
    const r = await s.get(`/api/content/check-updates?${q.toString()}`);
    expect(r.status).toBe(200);
    expect((r.body.updates as Record<string, unknown>[]).map((u) => [u.slug, u.hasUpdate])).toEqual([
      ['biology', false],
      ['crs', false],
      ['astrology', false],
      ['biology', true],
    ]);
    // Without a `versions` parameter the version held is taken as "0", which reports no update.
    expect((await s.get('/api/content/check-updates?subjects=crs')).body.updates).toEqual([
      { slug: 'crs', hasUpdate: false, currentVersion: '0', latestVersion: '1' },
    ]);
  });
});

describe('announcements', () => {
  it('serve the operator file, leaving out items with a non-web link or no title', async () => {
    // Must run before the file is written: a missing file gives an empty list, not an error.
    expect((await s.get('/api/content/announcements')).body).toEqual({ announcements: [] });
    const file = s.running.context.settings.announcementsFile;
    writeFileSync(
      file,
      JSON.stringify([
        { type: 'tip', emoji: '💡', title: 'Revise daily', description: 'Ten minutes a day', linkUrl: 'https://example.com/tips', linkLabel: 'Read' },
        { type: 'event', title: 'Bad link', description: '', linkUrl: 'javascript:alert(1)' },
        { type: 'update', description: 'No title' },
        { title: 'Bare', subjectSlug: 'biology' },
      ]),
    );
    // The file is picked up while the server runs. The item with the bad link disappears whole,
    // not just its link, and the bare one gets type "update" and an empty description.
    expect((await s.get('/api/content/announcements')).body.announcements).toEqual([
      { type: 'tip', emoji: '💡', title: 'Revise daily', description: 'Ten minutes a day', linkUrl: 'https://example.com/tips', linkLabel: 'Read' },
      // No emoji: the hub shows its own.
      { type: 'update', title: 'Bare', description: '', subjectSlug: 'biology' },
    ]);
  });
});

describe('results upload', () => {
  // Ordered by id so that slicing off the rows counted before leaves the new ones in the order
  // they were sent.
  const stored = () =>
    s.running.context.store.all(
      'SELECT user_id, subject, mode, score, total, correct, wrong, time_taken_seconds, question_ids, answers FROM results ORDER BY id',
    );

  // `answer` is an index from 0 and `correctAnswer` a letter, so 0 matches 'a' and 2 means 'c';
  // null means unanswered.
  const question = (id: string, answer: number | null, correctAnswer = 'a'): QuestionRecord => ({
    id,
    text: '',
    options: ['1', '2', '3', '4'],
    image: null,
    correctAnswer,
    explanation: '',
    answer,
    locked: false,
  });
  /** The bodies the test-taking screen sends for a finished test: a scored subject and one that had no questions. */
  const finishedTest = (mode: Mode) =>
    uploadBodies(
      buildTestResult({
        test: {
          subjects: [
            { id: 'Biology', name: 'Biology', count: 4 },
            { id: 'Further Math', name: 'Further Math', count: 0 },
          ],
          questions: {
            Biology: [question('bio-1', 0), question('bio-2', 2, 'b'), question('', 1, 'b'), question('bio-4', null)],
            'Further Math': [],
          },
        },
        mode,
        allotted: 2400,
        secondsLeft: 1140,
        now: new Date(),
      }),
    );
  // Built at load time because the refusal table below spreads it. Without the guard, an undefined
  // body would make each case fail for lacking everything and hide what it is meant to test.
  const [exam] = finishedTest('exam');
  if (!exam) throw new Error('one upload body per subject expected');

  it('stores the bodies of a finished test for the signed-in user with a token, and without a user without one', async () => {
    const before = (await stored()).length;
    for (const body of finishedTest('exam')) expect((await s.post('/api/content/submit-results', body, auth())).status).toBe(201);
    for (const body of finishedTest('study')) expect((await s.post('/api/content/submit-results', body)).status).toBe(201);
    const rows = (await stored()).slice(before);
    const me = (await s.get('/api/auth/me', auth())).body.user as { id: string };
    // Biology has bio-1 right (0 is a), bio-2 wrong (2 is c, not b), the question without an id
    // right (1 is b) and bio-4 blank: 2 of 4 is 50. The time is 2400 - 1140 = 1260. A subject
    // without questions has a null score, not 0.
    expect(rows.map((r) => [r.user_id, r.subject, r.mode, r.score, r.total, r.correct, r.wrong, r.time_taken_seconds])).toEqual([
      [me.id, 'Biology', 'exam', 50, 4, 2, 1, 1260],
      [me.id, 'Further Math', 'exam', null, 0, 0, 0, 1260],
      [null, 'Biology', 'study', 50, 4, 2, 1, 1260],
      [null, 'Further Math', 'study', null, 0, 0, 0, 1260],
    ]);
    // The question without an id counts in the score but cannot be listed, so 3 ids go with a
    // total of 4. The blank bio-4 is listed but has no answer.
    expect(rows.map((r) => [JSON.parse(String(r.question_ids)), JSON.parse(String(r.answers))])).toEqual([
      [['bio-1', 'bio-2', 'bio-4'], { 'bio-1': 'a', 'bio-2': 'c' }],
      [[], {}],
      [['bio-1', 'bio-2', 'bio-4'], { 'bio-1': 'a', 'bio-2': 'c' }],
      [[], {}],
    ]);
  });

  // Each case spoils one field of an accepted body. The upload's `year` field carries the mode,
  // which is why '2024' is refused; 4 right plus 1 wrong exceeds the total of 4.
  it.each([
    ['a year instead of the mode', { ...exam, year: '2024' }],
    ['no score for a scored subject', { ...exam, score: null }],
    ['more right and wrong than questions', { ...exam, correct: 4 }],
    ['a capital answer letter', { ...exam, answers: { 'bio-1': 'A' } }],
    ['a number among the ids', { ...exam, questionIds: [1] }],
    ['no subject', { ...exam, subject: '' }],
    ['a fractional time', { ...exam, timeTakenSeconds: 12.5 }],
    ['a negative time', { ...exam, timeTakenSeconds: -5 }],
  ])('refuses %s and stores nothing', async (_, body) => {
    const before = (await stored()).length;
    const r = await s.post('/api/content/submit-results', body);
    expect(r.status).toBe(400);
    expect(typeof r.body.error).toBe('string');
    expect((await stored()).length).toBe(before);
  });

  it('refuses a forged token rather than filing the results under nobody', async () => {
    const before = (await stored()).length;
    // The body is one the server accepts without any token, so the 401 can only come from the bad
    // token.
    expect((await s.post('/api/content/submit-results', exam, { authorization: 'Bearer qa_forged' })).status).toBe(401);
    expect((await stored()).length).toBe(before);
  });
});

describe('package builds', () => {
  it('raise the version only when the document changes, prefer a newer operator file, and keep the last good build', async () => {
    // Has its own server because the build raises versions, while other tests expect biology on
    // the shared one to stay at version 1.
    const server = await testServer({}, { biology: BIOLOGY });
    try {
      const ctx = server.running.context;
      const { buildPackages } = await import('./packages');
      const version = async () => (await ctx.store.get<{ version: string }>("SELECT version FROM packages WHERE slug = 'biology'"))?.version;
      const bundle = join(ctx.settings.bundlesDir, 'biology.json');
      const dropIn = join(ctx.settings.contentDir, 'biology.json');
      // Sets the modification time back by hand, so that which file is newer does not depend on
      // how fast the test writes them.
      const touch = (file: string, secondsAgo: number) => {
        const t = new Date(Date.now() - secondsAgo * 1000);
        utimesSync(file, t, t);
      };

      // The test server has already built its packages, so a second run finds nothing to do.
      expect((await buildPackages(ctx.settings, ctx.store)).unchanged).toEqual(['biology']);
      // Same document, other spacing and key order: not a new version.
      writeFileSync(bundle, JSON.stringify({ flashcards: BIOLOGY.flashcards, questions: BIOLOGY.questions }, null, 2));
      expect((await buildPackages(ctx.settings, ctx.store)).unchanged).toEqual(['biology']);
      expect(await version()).toBe('1');

      const changed = { ...BIOLOGY, questions: [...BIOLOGY.questions, { id: 'bio-2', questionText: 'Q2', correctAnswer: 'b' }] };
      writeFileSync(bundle, JSON.stringify(changed));
      expect((await buildPackages(ctx.settings, ctx.store)).built).toEqual(['biology']);
      expect(await version()).toBe('2');

      mkdirSync(ctx.settings.contentDir, { recursive: true });
      const operator = { questions: [{ id: 'op-1', questionText: 'Operator question', correctAnswer: 'a' }] };
      writeFileSync(dropIn, JSON.stringify(operator));
      // Makes the bundle a minute older than the operator file. Written moments apart, the two
      // could otherwise carry nearly the same time.
      touch(bundle, 60);
      expect((await buildPackages(ctx.settings, ctx.store)).built).toEqual(['biology']);
      expect(await version()).toBe('3');
      const g = (await server.post('/api/content/download-url', { subjectSlug: 'biology' }, {
        authorization: `Bearer ${(await signedIn(server)).accessToken}`,
      })).body as { signedUrl: string; packageKey: string };
      const file = await server.call('GET', new URL(g.signedUrl).pathname + new URL(g.signedUrl).search);
      expect(await openPackage(Buffer.from(file.text), g.packageKey)).toEqual(operator);

      // A file caught half-written is skipped; the package already built stays.
      writeFileSync(dropIn, '{"questions": [');
      const report = await buildPackages(ctx.settings, ctx.store);
      // Only the broken operator file is reported. The valid but older bundle does not take its
      // place, as the version staying at 3 shows.
      expect(report.skipped.map((x) => x.file)).toEqual([dropIn]);
      expect(await version()).toBe('3');
      // The address signed before the failed build still works, so students in the middle of a
      // download are not cut off.
      expect((await server.call('GET', new URL(g.signedUrl).pathname + new URL(g.signedUrl).search)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('download addresses', () => {
  it('are built on the listening address, whatever Host the request names', async () => {
    // An address built from the request's Host header would point at evil.example here.
    const r = await s.post('/api/content/download-url', { subjectSlug: 'biology' }, { ...auth(), host: 'evil.example:8443' });
    expect(r.status).toBe(200);
    expect(new URL(String(r.body.signedUrl)).origin).toBe(s.url);
  });
});

describe('results upload bounds', () => {
  const count = async () => (await s.running.context.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM results'))?.n ?? 0;
  // Pads the number so each id has exactly `length` characters: `ids(2)` gives q0000000 and
  // q0000001. Ids stay distinct as long as the numbers fit.
  const ids = (n: number, length = 8) => Array.from({ length: n }, (_, i) => `q${String(i).padStart(length - 1, '0')}`);
  // Derives `total` and `wrong` from its arguments so the counts agree by default. `extra` comes
  // last and can override any field.
  const body = (questionIds: string[], answers: Record<string, string> = {}, extra: Record<string, unknown> = {}) => ({
    subject: 'Biology',
    year: 'exam',
    score: 0,
    total: questionIds.length,
    correct: 0,
    wrong: Object.keys(answers).length,
    timeTakenSeconds: 600,
    questionIds,
    answers,
    ...extra,
  });
  const allAnswered = (list: string[]) => Object.fromEntries(list.map((id) => [id, 'b']));

  // The accepted side of the limits; the table below goes one past them, with 201 questions and a
  // 65-character id.
  it('stores the largest real test: 200 questions with 64-character ids, all answered', async () => {
    const list = ids(200, 64);
    const before = await count();
    expect((await s.post('/api/content/submit-results', body(list, allAnswered(list)), auth())).status).toBe(201);
    expect(await count()).toBe(before + 1);
  });

  // The last case gets 413 instead of 400 because the size of the body is refused, not one of its
  // fields.
  it.each([
    ['201 questions', body(ids(201)), 400],
    ['a 65-character id', body(ids(3, 65)), 400],
    ['201 answers', body(ids(200), allAnswered(ids(201))), 400],
    ['an answer to a question not in the test', body(ids(2), { other: 'a' }), 400],
    ['more ids than questions', { ...body(ids(5)), total: 4 }, 400],
    ['a subject name of 101 characters', body(ids(2), {}, { subject: 'B'.repeat(101) }), 400],
    ['a time of more than a day', body(ids(2), {}, { timeTakenSeconds: 86_401 }), 400],
    ['a body over 48 KiB', body(ids(2), {}, { padding: 'x'.repeat(49 * 1024) }), 413],
  ])('refuses %s and stores nothing', async (_, upload, status) => {
    const before = await count();
    const r = await s.post('/api/content/submit-results', upload, auth());
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
    expect(await count()).toBe(before);
  });

  it('gives uploads without an account a much smaller allowance per client than a signed-in student', async () => {
    // A limit of 5 gives guests 10 uploads per window and signed-in students 100.
    const server = await testServer({ trustedProxies: ['127.0.0.1'], rateLimit: 5 });
    try {
      const student = (await signedIn(server, 'uploader@example.com')).accessToken;
      // The test's own connection comes from the trusted proxy address, so this header decides
      // which client the uploads count against.
      const from = { 'x-forwarded-for': '10.1.2.3' };
      const upload = body(ids(40), allAnswered(ids(40)));
      for (let i = 0; i < 10; i++) expect((await server.post('/api/content/submit-results', upload, from)).status).toBe(201);
      // The 11th guest upload is the first refused, and it must say how long to wait.
      const guest = await server.post('/api/content/submit-results', upload, from);
      expect(guest.status).toBe(429);
      expect(Number(guest.headers['retry-after'])).toBeGreaterThan(0);
      // The same client signed in goes on.
      const signedInUpload = () => server.post('/api/content/submit-results', upload, { ...from, authorization: `Bearer ${student}` });
      // The guest allowance for this address is already used up, so 100 accepted uploads show that
      // signed-in ones are counted separately. The 101st is refused.
      for (let i = 0; i < 100; i++) expect((await signedInUpload()).status).toBe(201);
      expect((await signedInUpload()).status).toBe(429);
    } finally {
      await server.close();
    }
  });
});
