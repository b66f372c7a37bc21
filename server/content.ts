// Content: download grants with signed, expiring addresses, the package files
// themselves, update checks, subject metadata, announcements and test results.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { AnnouncementsFile } from './announcements';
import { signedInUser } from './auth';
import type { ServerContext } from './context';
import { ApiError, bearerToken, clientAddress, errorReply, readJson, type Body } from './http';
import { hasUpdate } from '../src/core/services/update-rule';
import { allPackages, packageBySlug, packagesDir, SLUG } from './packages';

const MAX_CHECK = 200;
const MAX_QUESTIONS = 2000;

export function signPackage(secret: Buffer, slug: string, version: string, build: string, expires: number): string {
  return createHmac('sha256', secret).update(`package\n${slug}\n${version}\n${build}\n${expires}`).digest('hex');
}

const sameHex = (a: string, b: string): boolean =>
  a.length === b.length && /^[0-9a-f]+$/.test(a) && timingSafeEqual(Buffer.from(a), Buffer.from(b));

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** Exactly the body the test-taking screen sends; anything else is refused whole. */
export function checkResults(body: Body) {
  const bad = (why: string): never => {
    throw new ApiError(400, `The results are not in the expected form: ${why}.`);
  };
  const { subject, year, score, total, correct, wrong, timeTakenSeconds, questionIds, answers } = body;
  if (typeof subject !== 'string' || subject.trim() === '' || subject.length > 200) bad('subject must be a subject name');
  if (year !== 'study' && year !== 'exam') bad('year must be "study" or "exam"');
  if (!isCount(total) || !isCount(correct) || !isCount(wrong)) bad('total, correct and wrong must be whole numbers');
  const t = total as number;
  if ((correct as number) + (wrong as number) > t) bad('correct and wrong add up to more than total');
  if (score === null) {
    if (t !== 0) bad('score may be empty only when total is 0');
  } else if (!isCount(score) || score > 100) bad('score must be a whole percentage or null');
  if (!isCount(timeTakenSeconds)) bad('timeTakenSeconds must be a whole number of seconds');
  if (!Array.isArray(questionIds) || questionIds.length > MAX_QUESTIONS) bad('questionIds must be a list');
  for (const id of questionIds as unknown[]) if (typeof id !== 'string' || id === '' || id.length > 200) bad('questionIds must hold ids');
  if (typeof answers !== 'object' || answers === null || Array.isArray(answers)) bad('answers must be an object');
  const entries = Object.entries(answers as Record<string, unknown>);
  if (entries.length > MAX_QUESTIONS) bad('answers holds too many entries');
  for (const [id, letter] of entries) {
    if (id === '' || id.length > 200 || typeof letter !== 'string' || !/^[a-z]$/.test(letter)) bad('answers must map ids to letters');
  }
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
  const { db, settings } = ctx;
  const routes = new Hono();
  routes.onError((err, c) => errorReply(c, err));
  const announcements = new AnnouncementsFile(settings.announcementsFile);

  routes.post('/download-url', async (c) => {
    signedInUser(ctx, c);
    const body = await readJson(c);
    const slug = body.subjectSlug;
    if (typeof slug !== 'string' || slug === '') throw new ApiError(400, 'subjectSlug is required.');
    const pkg = SLUG.test(slug) ? packageBySlug(db, slug) : undefined;
    if (!pkg) throw new ApiError(404, 'There is no content package for this subject yet.');
    const expires = Math.floor(settings.now() / 1000) + settings.downloadUrlSeconds;
    const build = pkg.sha256.slice(0, 16);
    const query = new URLSearchParams({
      v: pkg.version,
      b: build,
      expires: String(expires),
      sig: signPackage(ctx.secret, pkg.slug, pkg.version, build, expires),
    });
    // The grant goes only to the caller, so its own origin is a fine default.
    const origin = settings.publicUrl || new URL(c.req.url).origin;
    return c.json({
      signedUrl: `${origin}/api/content/package/${pkg.slug}?${query.toString()}`,
      packageKey: pkg.key_hex,
      checksum: pkg.sha256,
      fileSize: pkg.size,
      version: pkg.version,
    });
  });

  routes.get('/package/:slug', (c: Context) => {
    const slug = c.req.param('slug') ?? '';
    const version = c.req.query('v') ?? '';
    const build = c.req.query('b') ?? '';
    const expiresText = c.req.query('expires') ?? '';
    const expires = /^\d{1,12}$/.test(expiresText) ? Number(expiresText) : NaN;
    const sig = c.req.query('sig') ?? '';
    if (!SLUG.test(slug) || Number.isNaN(expires) || !sameHex(sig, signPackage(ctx.secret, slug, version, build, expires))) {
      throw new ApiError(403, 'This download link is not valid. Please start the download again.');
    }
    if (Math.floor(settings.now() / 1000) >= expires) {
      throw new ApiError(403, 'This download link has expired. Please start the download again.');
    }
    const pkg = packageBySlug(db, slug);
    if (!pkg || pkg.version !== version || !pkg.sha256.startsWith(build)) {
      throw new ApiError(410, 'This download link is out of date. Please start the download again.');
    }
    const stream = Readable.toWeb(createReadStream(join(packagesDir(settings), pkg.file))) as ReadableStream;
    return c.body(stream, 200, {
      'Content-Type': 'application/json',
      'Content-Length': String(pkg.size),
      'Cache-Control': 'private, no-store',
    });
  });

  routes.get('/check-updates', (c) => {
    const split = (name: string): string[] => {
      const v = c.req.query(name) ?? '';
      return v === '' ? [] : v.split(',').map((s) => s.trim());
    };
    const slugs = split('subjects');
    const versions = split('versions');
    if (slugs.length > MAX_CHECK) throw new ApiError(400, `Ask about at most ${MAX_CHECK} subjects at once.`);
    const updates = slugs.map((slug, i) => {
      const installed = versions[i] ?? '0';
      const pkg = SLUG.test(slug) ? packageBySlug(db, slug) : undefined;
      // The same rule as the app's own badges; an unknown slug simply has no update.
      return { slug, hasUpdate: hasUpdate(installed, pkg?.version), currentVersion: installed, latestVersion: pkg?.version ?? null };
    });
    return c.json({ updates });
  });

  routes.get('/subjects-meta', (c) =>
    c.json({
      subjects: allPackages(db).map((p) => ({ slug: p.slug, name: p.name, version: p.version, fileSize: p.size, hasPackage: true })),
    }),
  );

  routes.get('/announcements', (c) => c.json({ announcements: announcements.list() }));

  routes.post('/submit-results', async (c) => {
    const verdict = ctx.limits.resultsClient.take(clientAddress(c, settings));
    if (!verdict.allowed) {
      throw new ApiError(429, 'Too many requests. Please wait a few minutes and try again.', { 'Retry-After': String(verdict.retryAfter) });
    }
    // A token that is sent must be good; no token means a guest's results.
    const userId = bearerToken(c) === null ? null : signedInUser(ctx, c).id;
    const r = checkResults(await readJson(c));
    const saved = db
      .prepare(
        `INSERT INTO results (user_id, subject, mode, score, total, correct, wrong, time_taken_seconds, question_ids, answers, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, r.subject, r.mode, r.score, r.total, r.correct, r.wrong, r.timeTakenSeconds, JSON.stringify(r.questionIds), JSON.stringify(r.answers), settings.now());
    return c.json({ success: true, id: Number(saved.lastInsertRowid) }, 201);
  });

  return routes;
}
