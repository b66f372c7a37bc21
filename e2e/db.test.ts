// The local content database in real Chromium: SQLite in its worker, on the origin's
// private file storage, reached through the test setup screen's `DBService`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, chromiumPath, collectConsoleErrors, launchBrowser, openPage } from './harness';
import { ROUTES } from '../src/shared/routes';

// Our own subject, so the test never depends on the shipped files' contents.
const FIXTURE_SLUG = 'fixture-biology';
/**
 * The two `year` forms are deliberate: the first 50 questions carry the number 2019 and the other
 * 400 the string '2020', yet both must come back as strings in the list of years. Only index 7
 * mentions a cell, and its padded id is `fx-007`, the one hit the search check expects.
 */
const fixture = {
  questions: Array.from({ length: 450 }, (_, i) => ({
    id: `fx-${String(i).padStart(3, '0')}`,
    year: i < 50 ? 2019 : '2020',
    examType: 'jamb',
    questionText: i === 7 ? 'What is a cell wall?' : `Question ${i}`,
    options: { a: 'one', b: 'two', c: 'three', d: 'four' },
    correctAnswer: 'a',
  })),
  flashcards: [{ id: 'fx-f1', front: 'Front', back: 'Back' }],
  library: [{ id: 'fx-l1', unitId: 'u1', title: 'Lesson', quiz: { q: 1 } }],
};
/**
 * This holds the subject's display name, while the served file is named by its slug, so an install
 * succeeds only if 'Fixture Biology' is turned into `fixture-biology` on the way.
 */
const STATS = JSON.stringify({ subjects: ['Fixture Biology'] });

/** Serves the fixture where screens fetch shipped subject files, counting the requests. */
async function serveFixture(context: BrowserContext): Promise<{ fetched: number }> {
  // The route handler and the caller share this object, so the caller reads a live count.
  // Returning the bare number would give 0 whatever was fetched later.
  const served = { fetched: 0 };
  // The route sits on the context, so it also covers reloads and further pages there. It has to be
  // in place before `init` asks for the subject file.
  await context.route(`**/src/core/data/bundles/${FIXTURE_SLUG}.json`, async (route) => {
    served.fetched++;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(fixture) });
  });
  return served;
}

/**
 * Everything here must survive the trip from the page to the test, so it is plain serialisable
 * data, not database objects.
 */
interface Seen {
  questions: number;
  years: string[];
  bundleVersion: string | null;
  search: string[];
  lessons: unknown[];
}

// What a content screen sees once `init` is through.
const look = (page: Page): Promise<Seen> =>
  page.evaluate(async (subject) => {
    // This function runs inside the page and can't see the test's variables, which is why the
    // subject name is handed to `evaluate` as an argument.
    const db = globalThis.DBService!;
    await db.init();
    return {
      questions: await db.verifyData(),
      years: await db.getAvailableYears(subject),
      bundleVersion: localStorage.getItem('bundle_version'),
      search: (await db.searchQuestions(subject, 'the cell', 40)).map((q) => q.id),
      lessons: (await db.getLibraryUnit(subject, 'u1')).map((l) => l.quiz),
    };
  }, 'Fixture Biology');

/**
 * Turns a rejected `init` into an ordinary value, so a test can check the message and the waiting
 * time together. The clock runs inside the page, which keeps the round trip between test and
 * browser out of `ms`.
 */
const initOutcome = (page: Page): Promise<{ ok: boolean; message: string; ms: number }> =>
  page.evaluate(async () => {
    const started = performance.now();
    try {
      await globalThis.DBService!.init();
      return { ok: true, message: '', ms: performance.now() - started };
    } catch (err) {
      return { ok: false, message: String(err), ms: performance.now() - started };
    }
  });

/**
 * The years are expected newest first. The search for 'the cell' has to find 'What is a cell
 * wall?', which contains no 'the', so the phrase can't be matched as one piece. The lesson's quiz
 * must come back as an object, not as JSON text.
 */
const expectInstalled = (seen: Seen): void => {
  expect(seen).toEqual({
    questions: 450,
    years: ['2020', '2019'],
    bundleVersion: '2.7',
    search: ['fx-007'],
    lessons: [{ q: 1 }],
  });
};

/**
 * One browser serves the whole block; the tests stay apart because each works in its own context,
 * with separate storage, and closes it at the end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe('the local database in the browser', () => {
  it('creates the schema, installs the student’s subject and keeps it across page loads', async () => {
    const { context, page } = await openPage(browser, ROUTES.tests, { storage: { quendra_user_stats: STATS } });
    // Collecting starts before the first `init`, so errors from creating the schema and installing
    // are caught as well.
    const errors = collectConsoleErrors(page);
    const served = await serveFixture(context);
    expectInstalled(await look(page));
    const tables = await page.evaluate(async () =>
      (await globalThis.DBService!.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
        (t) => t.name,
      ),
    );
    // `arrayContaining` lets further tables exist beside these seven, but fails if one of them is
    // missing.
    expect(tables).toEqual(
      expect.arrayContaining(['flashcard_progress', 'flashcards', 'library_content', 'questions', 'student_stats', 'syllabus_content', 'test_sessions']),
    );
    // Shows that the content really came through the fixture route. The exact number of requests
    // is left open.
    expect(served.fetched).toBeGreaterThan(0);
    // A mark that a second install would overwrite.
    await page.evaluate(() => globalThis.DBService!.run("UPDATE questions SET explanation = 'kept' WHERE id = 'fx-000'"));

    await page.reload();
    expectInstalled(await look(page));
    const kept = await page.evaluate(() => globalThis.DBService!.query("SELECT explanation FROM questions WHERE id = 'fx-000'"));
    expect(kept).toEqual([{ explanation: 'kept' }]); // installed once per bundle version
    // A missing asset of the screen shows up here too; the database's own failures are what count.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('stores content exactly as given, whatever its letters', async () => {
    const { context, page } = await openPage(browser, ROUTES.tests, { storage: { quendra_user_stats: JSON.stringify({ subjects: ['Yoruba'] }) } });
    // The empty strings matter as much as the accents and the emoji: option `b` and `explanation`
    // must stay empty strings and not turn into null. `examType` and `topic` are left out on
    // purpose, to show what an absent field becomes.
    const item = {
      id: 'yo-1',
      year: 2019,
      questionText: 'Ìbéèrè: kí ni ọ̀rọ̀ "ẹ kú àárọ̀" túmọ̀ sí? 🌍 — x² ≤ ∞',
      options: { a: 'Ẹ káàárọ̀', b: '', c: 'naïve café', d: '中文' },
      correctAnswer: 'a',
      explanation: '',
    };
    await context.route('**/src/core/data/bundles/yoruba.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ questions: [item] }) }),
    );
    const rows = await page.evaluate(async () => {
      const db = globalThis.DBService!;
      await db.init();
      // `typeof` is evaluated by SQLite itself, so it tells a stored empty string ('text') from a
      // NULL ('null') before any conversion on the way to the page.
      return db.query('SELECT *, typeof(explanation) AS explanation_type FROM questions');
    });
    // The whole row is compared, so an added column would fail here too. The number 2019 comes
    // back as '2019', the options as the same JSON text, and the missing fields differ:
    // `exam_type` and `topic` are null while `image_url` is an empty string.
    expect(rows).toEqual([
      {
        id: 'yo-1',
        subject: 'yoruba',
        year: '2019',
        exam_type: null,
        question_text: item.questionText,
        options: JSON.stringify(item.options),
        correct_answer: 'a',
        explanation: '',
        image_url: '',
        topic: null,
        explanation_type: 'text',
      },
    ]);
    await context.close();
  });

  it('installs nothing of a subject whose content fails, and goes on with the next', async () => {
    const { context, page } = await openPage(browser, ROUTES.tests, {
      storage: { quendra_user_stats: JSON.stringify({ subjects: ['Broken Subject', 'Fixture Biology'] }) },
    });
    // The failure of one subject doesn't reject `init`; it is reported as a console warning, so
    // the listener must be attached before `init` runs.
    const warnings: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'warning') warnings.push(msg.text());
    });
    await serveFixture(context);
    // 300 valid questions come before the one without `questionText`, so a partial install would
    // leave rows behind. The `b-` prefix keeps these ids apart from the fixture's, which would
    // otherwise collide in the same table.
    const broken = { questions: [...fixture.questions.slice(0, 300).map((q) => ({ ...q, id: `b-${q.id}` })), { id: 'b-x', correctAnswer: 'a' }] };
    await context.route('**/src/core/data/bundles/broken-subject.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(broken) }),
    );
    const counts = await page.evaluate(async () => {
      const db = globalThis.DBService!;
      await db.init();
      return db.query('SELECT subject, COUNT(*) AS n FROM questions GROUP BY subject');
    });
    // Grouping by subject exposes leftovers: even one surviving row of the broken subject would
    // add a second entry. The full 450 show that the next subject in the list was still installed.
    expect(counts).toEqual([{ subject: FIXTURE_SLUG, n: 450 }]);
    // The warnings are joined with line breaks, and the `s` flag lets `.*` run across them, so the
    // slug and the SQLite message may stand on different lines.
    expect(warnings.join('\n')).toMatch(/broken-subject.*NOT NULL constraint failed: questions\.question_text/s);
    await context.close();
  });

  it('keeps a durable write across page loads: two screens in a row each open it', async () => {
    const { context, page } = await openPage(browser, ROUTES.tests);
    const write = await page.evaluate(async () => {
      const db = globalThis.DBService!;
      await db.init();
      return db.run('INSERT INTO test_sessions (id, subject, score) VALUES (?, ?, ?)', ['s1', 'biology', 31]);
    });
    expect(write.changes).toBe(1);
    await page.goto(ROUTES.home); // a screen that never touches the database
    // This load starts with fresh page state, so the row can only come from storage, and `init`
    // must be able to open the database that the earlier load had open.
    await page.goto(ROUTES.tests);
    const rows = await page.evaluate(async () => {
      const db = globalThis.DBService!;
      await db.init();
      return db.query('SELECT id, score FROM test_sessions');
    });
    expect(rows).toEqual([{ id: 's1', score: 31 }]);
    await context.close();
  });

  it('lets go of the database when the screen is hidden, and takes it up again if it comes back', async () => {
    // As when the browser keeps a left screen in its back-forward cache and later shows it again.
    const context = await browser.newContext({ baseURL: baseUrl() });
    const left = await context.newPage();
    await left.goto(ROUTES.tests);
    await left.evaluate(async () => {
      await globalThis.DBService!.init();
      await globalThis.DBService!.run("INSERT INTO test_sessions (id, subject) VALUES ('b1', 'biology')");
      // The event is sent by hand and the page stays open, so the database is freed only if the
      // page reacts to `pagehide`; closing the page would hide a missing reaction.
      dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    });
    const next = await context.newPage();
    await next.goto(ROUTES.tests);
    const opened = await initOutcome(next);
    expect(opened).toMatchObject({ ok: true });
    expect(opened.ms).toBeLessThan(3000); // no waiting for the hidden screen (that would take 4 s and fail)
    // The second page has the database now, so it must go before the first one can take it up
    // again.
    await next.close();

    const rows = await left.evaluate(async () => {
      dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
      // No `init` is called after the page returns: `query` has to work again by itself once
      // `pageshow` has fired.
      return globalThis.DBService!.query('SELECT id FROM test_sessions');
    });
    expect(rows).toEqual([{ id: 'b1' }]);
    await context.close();
  });

  it('lets a second database object on the same screen take the open connection', async () => {
    const { context, page } = await openPage(browser, ROUTES.tests);
    const seen = await page.evaluate(async () => {
      const first = globalThis.DBService!;
      await first.init();
      // The class is reached through the existing instance's `constructor`, which gives the test a
      // second object of the same kind on the same page.
      const Database = first.constructor as new () => typeof first;
      const second = new Database();
      await second.init();
      await second.run("INSERT INTO flashcard_progress (flashcard_id) VALUES ('c1')");
      return first.query('SELECT flashcard_id, box FROM flashcard_progress');
    });
    // The row was written through the second object and read through the first, so both work on
    // one database. `box` is 1 by the column's default, since the insert names only
    // `flashcard_id`.
    expect(seen).toEqual([{ flashcard_id: 'c1', box: 1 }]);
    await context.close();
  });

  it('fails init with a passphrase, clearly, since the web build cannot encrypt', async () => {
    const { context, page } = await openPage(browser, ROUTES.tests);
    const message = await page.evaluate(async () => {
      try {
        await globalThis.DBService!.init('secret');
        // If `init` wrongly succeeds, this word becomes the message, and the check below fails
        // with a readable difference.
        return 'opened';
      } catch (err) {
        return String(err);
      }
    });
    expect(message).toContain('Encryption is not available in the web build');
    await context.close();
  });

  it('waits for a screen that still holds the database, then opens it', async () => {
    const context = await browser.newContext({ baseURL: baseUrl() });
    const before = await context.newPage();
    await before.goto(ROUTES.tests);
    expect((await initOutcome(before)).ok).toBe(true);
    const next = await context.newPage();
    await next.goto(ROUTES.tests);
    // Left without `await` on purpose: the second page must already be trying while the first
    // still holds the database.
    const opening = initOutcome(next);
    await new Promise((done) => setTimeout(done, 800));
    await before.close();
    const outcome = await opening;
    expect(outcome).toMatchObject({ ok: true });
    // The first page holds on for at least 800 ms after the attempt is sent, so a time above 500
    // shows that `init` waited. The gap leaves room for the page's clock starting a little later
    // than the timer here.
    expect(outcome.ms).toBeGreaterThan(500);
    await context.close();
  });

  it('gives up within a few seconds in a second tab, so it shows empty content rather than hanging', async () => {
    const context = await browser.newContext({ baseURL: baseUrl() });
    const first = await context.newPage();
    await first.goto(ROUTES.tests);
    expect((await initOutcome(first)).ok).toBe(true);
    const second = await context.newPage();
    await second.goto(ROUTES.tests);
    const outcome = await initOutcome(second);
    expect(outcome.ok).toBe(false);
    expect(outcome.message).toContain('held by another page or tab');
    expect(outcome.ms).toBeLessThan(8000);
    // The first tab carries on.
    expect(await first.evaluate(() => globalThis.DBService!.verifyData())).toBe(0);
    await context.close();
  });

  it('loads the engine only when a screen uses the database', async () => {
    const context = await browser.newContext({ baseURL: baseUrl() });
    const page = await context.newPage();
    const engine: string[] = [];
    // Attached before the first navigation, so requests made while either screen loads are seen.
    page.on('request', (request) => {
      if (/sqlite/i.test(request.url())) engine.push(request.url());
    });
    await page.goto(ROUTES.home);
    await page.goto(ROUTES.tests);
    // Without this wait the list could be empty just because a late request had not gone out yet.
    await page.waitForLoadState('networkidle');
    expect(engine).toEqual([]);
    expect((await initOutcome(page)).ok).toBe(true);
    // Proves that the filter does recognise the engine's files; otherwise the empty list above
    // could come from a pattern that never matches.
    expect(engine.some((url) => url.endsWith('.wasm'))).toBe(true);
    await context.close();
  });
});

describe('the local database across a browser restart', () => {
  let profile: string;
  beforeAll(async () => {
    profile = await mkdtemp(join(tmpdir(), 'quendra-profile-'));
  });
  afterAll(async () => {
    await rm(profile, { recursive: true, force: true });
  });

  // Each call starts a browser on the same profile folder, and closing the returned context ends
  // that browser. This is what carries storage from one run to the next; ordinary contexts lose
  // theirs on closing.
  const launch = (): Promise<BrowserContext> =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      baseURL: baseUrl(),
      args: ['--disable-gpu', '--no-first-run'],
    });

  it('finds the installed subject again on the same profile', async () => {
    let context = await launch();
    // The route belongs to this first context. The relaunched one gets none, so the fixture seen
    // there must come from the profile and not from another fetch.
    const served = await serveFixture(context);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(ROUTES.tests);
    // `localStorage` belongs to an origin, so it can be filled only after the page has loaded, and
    // it must be filled before `look` calls `init`, which reads the subjects to install.
    await page.evaluate((stats) => localStorage.setItem('quendra_user_stats', stats), STATS);
    expectInstalled(await look(page));
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(ROUTES.tests);
    expectInstalled(await look(page));
    await context.close();
    expect(served.fetched).toBeGreaterThan(0);
  });
});
