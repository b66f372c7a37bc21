// Content: download grants with signed, expiring addresses, the package files
// themselves, update checks, subject metadata, announcements and test results.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { AnnouncementsFile } from './announcements';
import { signedInUser } from './auth';
import type { ServerContext } from './context';
import { ApiError, bearerToken, clientAddress, errorReply, readJson, type Body } from './http';
import { hasUpdate } from '../src/core/services/update-rule';
import { allPackages, packageBySlug, packagesDir, SLUG } from './packages';

/**
 * Caps the slugs in one update check; 200 pass and 201 are refused with 400.
 */
const MAX_CHECK = 200;
/** The largest test a student can take: bounds on what one upload may store. */
export const MAX_QUESTIONS = 200;
/**
 * Measured in string length, for each question id; a 65-character id refuses the whole upload.
 */
const MAX_ID = 64;
const MAX_SUBJECT = 100;
const MAX_SECONDS = 24 * 3600;
/**
 * Leaves room for a full test: 200 ids of 64 plain characters take about 13,400 bytes in
 * questionIds and about 14,200 as keys of answers, well below 49,152.
 */
export const MAX_RESULTS_BODY = 48 * 1024;

/**
 * The download-url route signs with this and the package route recomputes it, so the field order
 * and separators must match on both sides. Changing them, or the secret, voids links already
 * handed out.
 */
export function signPackage(secret: Buffer, slug: string, version: string, build: string, expires: number): string {
  return createHmac('sha256', secret).update(`package\n${slug}\n${version}\n${build}\n${expires}`).digest('hex');
}

/**
 * The length test has to come first, because timingSafeEqual throws on buffers of different sizes.
 * The hex test keeps `a` to one byte per character, so equal string lengths also mean equal byte
 * lengths.
 */
const sameHex = (a: string, b: string): boolean =>
  a.length === b.length && /^[0-9a-f]+$/.test(a) && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * Zero passes; "5", 1.5, -1 and NaN do not, and neither does a number too large to be held
 * exactly.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** Exactly the body the test-taking screen sends; anything else is refused whole. */
export function checkResults(body: Body) {
  // Throws, so each check below ends the function. TypeScript does not narrow types after a call
  // through this unannotated const, hence the casts further down.
  const bad = (why: string): never => {
    throw new ApiError(400, `The results are not in the expected form: ${why}.`);
  };
  const { subject, year, score, total, correct, wrong, timeTakenSeconds, questionIds, answers } = body;
  if (typeof subject !== 'string' || subject.trim() === '' || subject.length > MAX_SUBJECT) bad('subject must be a subject name');
  if (year !== 'study' && year !== 'exam') bad('year must be "study" or "exam"');
  if (!isCount(total) || !isCount(correct) || !isCount(wrong)) bad('total, correct and wrong must be whole numbers');
  const t = total as number;
  if (t > MAX_QUESTIONS) bad(`a subject has at most ${MAX_QUESTIONS} questions`);
  // The sum may fall short of total: with total 10, 6 correct and 3 wrong pass, while 6 and 5 make
  // 11 and are refused.
  if ((correct as number) + (wrong as number) > t) bad('correct and wrong add up to more than total');
  if (score === null) {
    if (t !== 0) bad('score may be empty only when total is 0');
  } else if (!isCount(score) || score > 100) bad('score must be a whole percentage or null');
  if (!isCount(timeTakenSeconds) || timeTakenSeconds > MAX_SECONDS) bad('timeTakenSeconds must be a whole number of seconds, at most a day');
  if (!Array.isArray(questionIds) || questionIds.length > t) bad('questionIds must be a list of at most total ids');
  for (const id of questionIds as unknown[]) if (typeof id !== 'string' || id === '' || id.length > MAX_ID) bad('questionIds must hold ids');
  if (typeof answers !== 'object' || answers === null || Array.isArray(answers)) bad('answers must be an object');
  // Duplicates collapse here, so ["a", "a"] with total 2 leaves one id that may be answered.
  const asked = new Set(questionIds as string[]);
  const entries = Object.entries(answers as Record<string, unknown>);
  if (entries.length > asked.size) bad('answers holds more entries than questions');
  // An id may be absent from answers, but an id that was not asked, or a value other than one
  // letter from a to z, refuses the upload.
  for (const [id, letter] of entries) {
    if (!asked.has(id) || typeof letter !== 'string' || !/^[a-z]$/.test(letter)) bad('answers must map the test\'s ids to letters');
  }
  // Copies only the checked fields, so extra properties in the body are dropped. The casts hold
  // because each failed check above has already thrown.
  return {
    subject: (subject as string).trim(),
    mode: year as string,
    score: score as number | null,
    total: t,
    correct: correct as number,
    wrong: wrong as number,
    timeTakenSeconds: timeTakenSeconds as number,
    questionIds: questionIds as string[],
    answers: answers as Record<string, string>,
  };
}

export function contentRoutes(ctx: ServerContext): Hono {
  const { store, settings } = ctx;
  const routes = new Hono();
  routes.onError((err, c) => errorReply(c, err));
  const announcements = new AnnouncementsFile(settings.announcementsFile);

  routes.post('/download-url', async (c) => {
    await signedInUser(ctx, c);
    const body = await readJson(c);
    const slug = body.subjectSlug;
    if (typeof slug !== 'string' || slug === '') throw new ApiError(400, 'subjectSlug is required.');
    // A malformed slug skips the database and gets the same 404 as a well-formed one without a
    // package.
    const pkg = SLUG.test(slug) ? await packageBySlug(store, slug) : undefined;
    if (!pkg) throw new ApiError(404, 'There is no content package for this subject yet.');
    // In seconds, while the clock gives milliseconds: at 10,999 ms with a 300-second lifetime the
    // link carries expires=310.
    const expires = Math.floor(settings.now() / 1000) + settings.downloadUrlSeconds;
    // Ties the link to one build, so a package rebuilt under the same version number no longer
    // matches older links.
    const build = pkg.sha256.slice(0, 16);
    const query = new URLSearchParams({
      v: pkg.version,
      b: build,
      expires: String(expires),
      sig: signPackage(ctx.secret, pkg.slug, pkg.version, build, expires),
    });
    return c.json({
      signedUrl: `${ctx.publicUrl()}/api/content/package/${pkg.slug}?${query.toString()}`,
      packageKey: pkg.key_hex,
      checksum: pkg.sha256,
      fileSize: pkg.size,
      version: pkg.version,
    });
  });

  routes.get('/package/:slug', async (c: Context) => {
    const slug = c.req.param('slug') ?? '';
    const version = c.req.query('v') ?? '';
    const build = c.req.query('b') ?? '';
    const expiresText = c.req.query('expires') ?? '';
    // Twelve digits at most keep the number exact. Other text becomes NaN and must be refused
    // below, since the expiry comparison with NaN would be false and so would not stop it.
    const expires = /^\d{1,12}$/.test(expiresText) ? Number(expiresText) : NaN;
    const sig = c.req.query('sig') ?? '';
    // The signature is recomputed from the link's own values, so an altered slug, v, b or expires
    // gives another digest. This comes before the expiry test and the database read.
    if (!SLUG.test(slug) || Number.isNaN(expires) || !sameHex(sig, signPackage(ctx.secret, slug, version, build, expires))) {
      throw new ApiError(403, 'This download link is not valid. Please start the download again.');
    }
    // The end is exclusive: a link with expires=310 last works in second 309.
    if (Math.floor(settings.now() / 1000) >= expires) {
      throw new ApiError(403, 'This download link has expired. Please start the download again.');
    }
    const pkg = await packageBySlug(store, slug);
    // A good signature proves only what was granted earlier. The package may since have been
    // removed or replaced, which answers 410 instead of sending a different file.
    if (!pkg || pkg.version !== version || !pkg.sha256.startsWith(build)) {
      throw new ApiError(410, 'This download link is out of date. Please start the download again.');
    }
    // The file name comes from the package row, not from the address. The length sent below is the
    // row's size too, so row and file must agree.
    const stream = Readable.toWeb(createReadStream(join(packagesDir(settings), pkg.file))) as ReadableStream;
    return c.body(stream, 200, {
      'Content-Type': 'application/json',
      'Content-Length': String(pkg.size),
      'Cache-Control': 'private, no-store',
    });
  });

  routes.get('/check-updates', async (c) => {
    // A missing parameter gives an empty list, where splitting '' would give one empty item. Empty
    // items between commas stay, because subjects and versions are paired by position.
    const split = (name: string): string[] => {
      const v = c.req.query(name) ?? '';
      return v === '' ? [] : v.split(',').map((s) => s.trim());
    };
    const slugs = split('subjects');
    const versions = split('versions');
    if (slugs.length > MAX_CHECK) throw new ApiError(400, `Ask about at most ${MAX_CHECK} subjects at once.`);
    const known = new Map((await allPackages(store)).map((p) => [p.slug, p]));
    const updates = slugs.map((slug, i) => {
      // A versions list that is too short counts as '0' for the rest: subjects=bio,chem with
      // versions=3 compares chem from '0'.
      const installed = versions[i] ?? '0';
      const pkg = SLUG.test(slug) ? known.get(slug) : undefined;
      // The same rule as the app's own badges; an unknown slug simply has no update.
      return { slug, hasUpdate: hasUpdate(installed, pkg?.version), currentVersion: installed, latestVersion: pkg?.version ?? null };
    });
    return c.json({ updates });
  });

  routes.get('/subjects-meta', async (c) =>
    c.json({
      subjects: (await allPackages(store)).map((p) => ({ slug: p.slug, name: p.name, version: p.version, fileSize: p.size, hasPackage: true })),
    }),
  );

  routes.get('/announcements', (c) => c.json({ announcements: announcements.list() }));

  // Answers in the same { error } shape as the other refusals, with status 413.
  const tooLarge = bodyLimit({ maxSize: MAX_RESULTS_BODY, onError: (c) => c.json({ error: 'The request is too large.' }, 413) });
  routes.post('/submit-results', tooLarge, async (c) => {
    // A token that is sent must be good; no token means a guest's results, with a much smaller
    // allowance per client than a signed-in student's, so nobody fills the disk anonymously.
    const userId = bearerToken(c) === null ? null : (await signedInUser(ctx, c)).id;
    // Guests are counted by address and students by user id. The attempt is taken before the body
    // is checked, so an upload refused by checkResults still uses one up.
    const verdict = await (userId === null ? ctx.limits.resultsGuest.take(clientAddress(c, settings)) : ctx.limits.resultsUser.take(userId));
    if (!verdict.allowed) {
      throw new ApiError(429, 'Too many requests. Please wait a few minutes and try again.', { 'Retry-After': String(verdict.retryAfter) });
    }
    const r = checkResults(await readJson(c));
    // user_id is null for a guest, and the id list and answers are stored as JSON text.
    const saved = await store.get<{ id: number }>(
      `INSERT INTO results (user_id, subject, mode, score, total, correct, wrong, time_taken_seconds, question_ids, answers, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [userId, r.subject, r.mode, r.score, r.total, r.correct, r.wrong, r.timeTakenSeconds, JSON.stringify(r.questionIds), JSON.stringify(r.answers), settings.now()],
    );
    return c.json({ success: true, id: Number(saved?.id) }, 201);
  });

  return routes;
}
