// The CBT session in real Chromium against the real server: questions drawn from
// the real local database (our own fixture subjects) or preloaded by a writer,
// the clock under the test's control, and results as the server stored them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Dialog, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { baseUrl, collectConsoleErrors, fillStorage, launchBrowser, openPage } from './harness';
import { ROUTES } from '../src/shared/routes';

/**
 * Taken from this module's own folder, so the tests do not depend on the working directory.
 */
const FIXTURES = join(import.meta.dirname, 'fixtures');
/**
 * A set instant, so clock readings come out the same on every run. openCbt pauses the page's clock
 * one second after it.
 */
const START = new Date('2026-12-23T09:00:00.000Z');

/**
 * The values are unknown, so a test has to cast or compare them as a whole before using them.
 */
type Json = Record<string, unknown>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** Our fixture subjects where screens fetch shipped subject files, and a picture of ours. */
async function serveFixtures(context: BrowserContext): Promise<void> {
  await context.route('**/src/core/data/bundles/fixture-*.json', (route) => {
    // Only the last part of the path is used, without any query, so fixture-chemistry.json is read
    // from the file of that name in the fixtures folder.
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    return route.fulfill({ contentType: 'application/json', body: readFileSync(join(FIXTURES, name), 'utf8') });
  });
  // One drawing answers for every SVG name in this folder, which is why different pictures below
  // have the same width of 120. A PNG does not match and goes on to the server.
  await context.route('**/src/core/data/bundles/images/fixture/*.svg', (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: readFileSync(join(FIXTURES, 'cbt-diagram.svg'), 'utf8') }),
  );
}

/**
 * One object shared by the listener and the test: the listener adds to seen and takes from answers
 * while the test reads the first and fills the second.
 */
interface Dialogs {
  seen: { type: string; message: string }[];
  /** Answers for the coming confirmations, in order; true when the list runs out. */
  answers: boolean[];
}

/**
 * Must be attached before the screen opens, because an alert can come while it loads. The returned
 * object keeps changing as dialogs arrive.
 */
function watchDialogs(page: Page): Dialogs {
  const dialogs: Dialogs = { seen: [], answers: [] };
  page.on('dialog', (dialog: Dialog) => {
    dialogs.seen.push({ type: dialog.type(), message: dialog.message() });
    // Anything other than a confirmation is accepted before the list is touched, so an alert never
    // uses up an answer meant for a confirmation. The ?? replaces only a missing answer; a queued
    // false stays false.
    const accept = dialog.type() !== 'confirm' || (dialogs.answers.shift() ?? true);
    // The page stands still until its dialog is settled. The promise is not awaited, since the
    // event does not wait for the listener.
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  return dialogs;
}

/**
 * What a test holds of one open session. Each has its own context, so a test that opens two must
 * close both.
 */
interface Cbt {
  page: Page;
  context: BrowserContext;
  dialogs: Dialogs;
  errors: string[];
}

interface OpenCbt {
  storage?: Record<string, string>;
  /** Keeps the typesetter's code from loading, as if it were missing. */
  withoutTypesetter?: boolean;
  /** Waits for this counter text before handing the page over. */
  waitFor?: string | null;
  /** Runs on the page before the screen is opened (routes of its own). */
  beforeOpen?: (page: Page) => Promise<void>;
}

/**
 * Seeded for every session; a test can replace it by giving the same key in its own storage.
 */
const STATS = JSON.stringify({ subjects: ['Fixture Physics', 'Fixture Chemistry'] });

/**
 * Opens the test-taking screen on a given record. Storage, routes and listeners all come before
 * the navigation, because the screen reads its record and fetches its files while loading.
 */
async function openCbt(session: Json | string | null, options: OpenCbt = {}): Promise<Cbt> {
  const storage: Record<string, string> = { quendra_user_stats: STATS, ...options.storage };
  // A string is stored just as it is, which lets a test plant broken JSON. With null the key is
  // left out, so there is no record.
  if (session !== null) storage.active_test_session = typeof session === 'string' ? session : JSON.stringify(session);
  // The seeding page and the screen share one context, so routes go on before the first load.
  // Time stands still until the test moves it, so every reading of the clock is exact.
  const opened = await openPage(browser, '/src/shared/pages/404.html', { storage, pausedClock: new Date(START.getTime() + 1000) });
  const { page, context } = opened;
  await serveFixtures(context);
  // Matches the typesetter's script by the start of its name; the rest of the name may vary.
  if (options.withoutTypesetter) await context.route('**/katex-engine-*.js', (route) => route.abort());
  const dialogs = watchDialogs(page);
  const errors = collectConsoleErrors(page);
  // Runs after the shared routes. Playwright tries page routes before context routes, so a test's
  // own page.route gets a request first and can pass it on with fallback().
  await options.beforeOpen?.(page);
  await page.goto(ROUTES.testTaking);
  if (options.waitFor !== null) {
    // Left undefined, this waits for the first question of any count. A test that resumes
    // elsewhere must name its text, and one where no question appears must pass null, or the wait
    // would time out.
    await page.locator('#counter', { hasText: options.waitFor ?? /^Question 1 of \d+$/ }).waitFor();
  }
  return { page, context, dialogs, errors };
}

/**
 * Reads the first match only, trimmed. textContent includes hidden text, so visibility has to be
 * checked separately.
 */
const text = (page: Page, selector: string): Promise<string> =>
  page.locator(selector).first().evaluate((el) => (el.textContent ?? '').trim());

/**
 * Gives null for a missing key and parses anything else, so it throws on broken JSON. Undefined
 * values were lost when the entry was written, so missing fields stay missing.
 */
const stored = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

/**
 * Looks for the letter as a whole word at the start of the option. For "A", an option that began
 * with "Alpha" would not match, as no word ends after its A.
 */
const option = (page: Page, letter: string) => page.locator('#options .option', { hasText: new RegExp(`^\\s*${letter}\\b`) });

/**
 * Answers one confirmation. Accepted, it waits for the review screen, by which time the results
 * can be read from storage; refused, it returns with the test still open.
 */
async function submit(cbt: Cbt, accept = true): Promise<void> {
  // Queued before the click, since the confirmation opens during it and would otherwise be
  // accepted by default.
  cbt.dialogs.answers.push(accept);
  await cbt.page.locator('#submit-btn').click();
  if (accept) await cbt.page.waitForURL(`**${ROUTES.review}`);
}

/**
 * A question in the shape of the subject files, with C correct. The extra fields are spread last
 * and so replace the defaults: { correctAnswer: 'a' } makes A the right one.
 */
const fileQuestion = (id: string, extra: Json = {}): Json => ({
  id,
  questionText: `<p>Question ${id}</p>`,
  options: { a: 'Alpha', b: 'Beta', c: 'Gamma', d: 'Delta' },
  correctAnswer: 'c',
  explanation: `<p>Gamma, for ${id}.</p>`,
  ...extra,
});

/**
 * Each triple is name, number of questions, minutes. The subjects come as a list here; other tests
 * use a map by name, which the screen also has to read.
 */
const listSession = (subjects: [string, number, number][], extra: Json = {}): Json => ({
  mode: 'exam',
  examBody: 'UTME',
  instantCorrections: false,
  subjects: subjects.map(([name, questions, time]) => ({ name, config: { year: 'Random', questions, time } })),
  ...extra,
});

describe('opening', () => {
  it('without a record: the alert, then the test setup screen', async () => {
    // No question will ever be shown, so waiting for the counter would only time out.
    const cbt = await openCbt(null, { waitFor: null });
    await cbt.page.waitForURL(`**${ROUTES.tests}`);
    expect(cbt.dialogs.seen).toEqual([{ type: 'alert', message: 'No active test found. Please configure a test first.' }]);
    await cbt.context.close();
  });

  it('with a record that cannot be read: a message, no clock, no redirect', async () => {
    const cbt = await openCbt('{"subjects": [', { waitFor: null });
    // Waits for part of the message first; the exact wording is compared once it has arrived.
    await expect.poll(() => text(cbt.page, '#question-text')).toMatch(/could not be read/);
    expect(await text(cbt.page, '#question-text')).toBe(
      "This test's saved details could not be read, so it cannot start. Please set up the test again.",
    );
    // A running clock would have left 00:00:00 after three seconds.
    await cbt.page.clock.runFor(3000);
    expect(await text(cbt.page, '#clock')).toBe('00:00:00');
    expect(new URL(cbt.page.url()).pathname).toBe(ROUTES.testTaking);
    expect(cbt.dialogs.seen).toEqual([]);
    // Read raw, because stored() would throw on this text. The broken record must be left as it
    // was.
    expect(await cbt.page.evaluate(() => localStorage.getItem('active_test_session'))).toBe('{"subjects": [');
    await cbt.context.close();
  });
});

describe('before the test has started', () => {
  it('"Submit" does nothing while the questions load, so the record survives', async () => {
    // Replaced as soon as the promise below is created, since its function runs at once.
    let release = (): void => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    // The shipped subject file the database installs from is held back, so loading waits.
    const cbt = await openCbt(listSession([['Fixture Chemistry', 2, 10]]), {
      waitFor: null,
      beforeOpen: async (page) => {
        // Asked before the context route of serveFixtures. Once released, fallback() hands the
        // request on to that route, which answers with the fixture; continue() would send it to
        // the server instead.
        await page.route('**/src/core/data/bundles/fixture-chemistry.json', async (route) => {
          await held;
          await route.fallback();
        });
      },
    });
    const { page, dialogs } = cbt;
    // The loading text shows that the click below really happens before any question is there.
    expect(await text(page, '#question-text')).toBe('Loading Question...');
    await page.locator('#submit-btn').click();
    expect(dialogs.seen).toEqual([]);
    expect(await stored(page, 'last_test_result')).toBeNull();
    // Submitting with nothing loaded would have stored an empty result and removed this record.
    expect(await stored(page, 'active_test_session')).not.toBeNull();
    release();
    await page.locator('#counter', { hasText: 'Question 1 of 2' }).waitFor();
    await submit(cbt);
    // Exactly one dialog in the whole test: the early click left none behind.
    expect(dialogs.seen.map((d) => d.message)).toEqual(['2 questions unanswered. Submit anyway?']);
    await cbt.context.close();
  });
});

describe('a two-subject test from the local database', () => {
  // The subjects' times add up: 40 + 60 minutes make one clock of 6,000 seconds for 5 + 4 = 9
  // questions.
  const session = listSession([
    ['Fixture Physics', 5, 40],
    ['Fixture Chemistry', 4, 60],
  ]);

  it('counts down from 100 minutes and turns red from five minutes left', async () => {
    const cbt = await openCbt(session);
    const { page } = cbt;
    // The clock is paused, so the first tick has not come and the page still shows its starting
    // text.
    expect(await text(page, '#clock')).toBe('00:00:00');
    await page.clock.runFor(1000);
    expect(await text(page, '#clock')).toBe('01:39:59');
    const red = (): Promise<boolean> => page.locator('#clock-box').evaluate((el) => el.classList.contains('clock--red'));
    // One second has already passed, so this leaves 6000 - 1 - 5698 = 301 seconds, which is
    // 00:05:01 and still one second above the limit.
    await page.clock.runFor((6000 - 1 - 301) * 1000);
    expect(await text(page, '#clock')).toBe('00:05:01');
    expect(await red()).toBe(false);
    expect(await page.locator('#clock-box').evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(239, 68, 68)');
    // Now exactly 300 seconds are left: the limit itself counts as red. Class and computed colour
    // are both checked, so a class without its style would fail too.
    await page.clock.runFor(1000);
    expect(await text(page, '#clock')).toBe('00:05:00');
    expect(await red()).toBe(true);
    expect(await page.locator('#clock-box').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(239, 68, 68)');
    await cbt.context.close();
  });

  it('asks the three confirmation texts, and a refusal changes nothing', async () => {
    const cbt = await openCbt(session);
    const { page } = cbt;
    // Chooses B for every question of both subjects. It relies on each subject being at its first
    // question when its tab is opened.
    const answerAll = async (): Promise<void> => {
      for (const tab of [0, 1]) {
        await page.locator('#tabs .tab').nth(tab).click();
        const count = tab === 0 ? 5 : 4;
        for (let i = 0; i < count; i++) {
          await option(page, 'B').click();
          // "Next" is pressed one time fewer than there are questions, as the last one has nowhere
          // to go.
          if (i < count - 1) await page.locator('#next-btn').click();
        }
      }
    };
    // Refused with nothing answered, so 5 + 4 = 9 are open. The answers given afterwards show that
    // the test goes on.
    await submit(cbt, false);
    await answerAll();
    await page.locator('#tabs .tab').nth(0).click();
    // The cells can be clicked only while the panel is open. The third cell leads back to a
    // question already answered with B.
    await page.locator('#grid-btn').click();
    await page.locator('#grid .cell').nth(2).click();
    await page.locator('#options .option').first().click(); // changes an answer, still answered
    await submit(cbt, false);
    // Changing an answer does not make it count twice or become unanswered, so the second text has
    // no number in it.
    expect(cbt.dialogs.seen.map((d) => d.message)).toEqual(['9 questions unanswered. Submit anyway?', 'Submit test?']);

    // The same screen with one question left, then the clock still runs after the refusal.
    const one = await openCbt(session);
    // Answers all but the fourth question of the second subject: 8 of 9, which calls for the
    // singular "1 question".
    for (const tab of [0, 1]) {
      await one.page.locator('#tabs .tab').nth(tab).click();
      const count = tab === 0 ? 5 : 4;
      for (let i = 0; i < count; i++) {
        if (!(tab === 1 && i === 3)) await option(one.page, 'A').click();
        if (i < count - 1) await one.page.locator('#next-btn').click();
      }
    }
    await submit(one, false);
    expect(one.dialogs.seen.map((d) => d.message)).toEqual(['1 question unanswered. Submit anyway?']);
    const before = await text(one.page, '#clock');
    // The paused page needs to be moved on by hand; a clock stopped by the refusal would show the
    // same text as before.
    await one.page.clock.runFor(2000);
    expect(await text(one.page, '#clock')).not.toBe(before);
    expect(await stored(one.page, 'last_test_result')).toBeNull();
    await cbt.context.close();
    await one.context.close();
  });

  it('resumes on the last question when the saved position is past the end, with the topics the database keeps', async () => {
    // Positions count from zero, so index 30 lies far outside a subject of four. It is brought
    // back to index 3, shown as "Question 4 of 4".
    const cbt = await openCbt({ ...session, progressState: { subIdx: 1, qIdx: 30 } }, { waitFor: 'Question 4 of 4' });
    const { page } = cbt;
    expect(await page.locator('#tabs .tab--current').textContent()).toContain('Fixture Chemistry');
    await page.locator('#prev-btn').click();
    const saved = (await stored(page, 'active_test_session')) as Json;
    // From index 3 one step back gives 2, and the new position is in storage at once, without
    // submitting.
    expect(saved.progressState).toEqual({ subIdx: 1, qIdx: 2 });
    await submit(cbt);
    const result = (await stored(page, 'last_test_result')) as { questions: Record<string, Json[]> };
    // The questions are grouped by subject name; flattened they must be all 5 + 4 = 9, answered or
    // not.
    const all = Object.values(result.questions).flat();
    expect(all).toHaveLength(9);
    expect(all.every((q) => q.topic === 'Motion')).toBe(true);
    expect(all.every((q) => /^fx[pc]-\d{3}$/.test(String(q.id)))).toBe(true);
    await cbt.context.close();
  });

  it('keeps "Next" on the last question and "Prev" on the first where they are', async () => {
    const cbt = await openCbt(listSession([['Fixture Chemistry', 2, 10]]));
    const { page } = cbt;
    await page.locator('#prev-btn').click();
    expect(await text(page, '#counter')).toBe('Question 1 of 2');
    // The first click reaches question 2 of 2 and the second must leave it there.
    await page.locator('#next-btn').click();
    await page.locator('#next-btn').click();
    expect(await text(page, '#counter')).toBe('Question 2 of 2');
    await cbt.context.close();
  });

  it('the grid button opens and closes the grid panel, and a jump closes it', async () => {
    const cbt = await openCbt(listSession([['Fixture Chemistry', 2, 10]]));
    const { page } = cbt;
    const grid = page.locator('#grid');
    await page.locator('#grid-btn').click();
    expect(await grid.isVisible()).toBe(true);
    // The panel is not closed by the test: choosing a cell both moves to that question and hides
    // the grid.
    await page.locator('#grid .cell').nth(1).click();
    expect(await text(page, '#counter')).toBe('Question 2 of 2');
    expect(await grid.isVisible()).toBe(false);
    await page.locator('#grid-btn').click();
    expect(await grid.isVisible()).toBe(true);
    await page.locator('#grid-btn').click();
    expect(await grid.isVisible()).toBe(false);
    await cbt.context.close();
  });
});

describe('answering', () => {
  // C is correct in all three. The second has an empty explanation, to bring up the text shown in
  // its place.
  const preloaded = [fileQuestion('ic-1'), fileQuestion('ic-2', { explanation: '' }), fileQuestion('ic-3')];

  it('with instant corrections, the first tap locks the question and shows its verdict', async () => {
    // The map form of a record: subjects keyed by name, with the count under qs and the numbers as
    // strings. The questions are found under the hyphenated lower-case name although the subject
    // is "Fixture Physics".
    const cbt = await openCbt({
      mode: 'study',
      instantCorrections: true,
      subjects: { 'Fixture Physics': { year: 'Random', qs: '3', time: '40' } },
      preloadedQuestions: { 'fixture-physics': preloaded },
    });
    const { page } = cbt;
    await option(page, 'A').click();
    expect(await option(page, 'A').getAttribute('class')).toContain('option--wrong');
    expect(await text(page, '#options .option--wrong .option__mark')).toBe('✗');
    expect(await option(page, 'C').getAttribute('class')).toContain('option--correct');
    expect(await text(page, '#options .option--correct .option__mark')).toBe('✓');
    // Of four options, one is marked wrong and one correct, which leaves two dimmed; all four are
    // disabled.
    expect(await page.locator('#options .option--dimmed').count()).toBe(2);
    expect(await page.locator('#options .option:disabled').count()).toBe(4);
    expect(await text(page, '.explanation__verdict')).toBe('✗ Incorrect — correct answer: C');
    expect(await text(page, '.explanation__body')).toBe('Gamma, for ic-1.');
    // The option is disabled, and an ordinary click would wait for it to be enabled until it timed
    // out. force skips that wait, and the first answer must still stand.
    await option(page, 'C').click({ force: true });
    expect(await option(page, 'A').getAttribute('class')).toContain('option--wrong');

    await page.locator('#next-btn').click();
    await option(page, 'C').click();
    expect(await text(page, '.explanation__verdict')).toBe('✓ Correct!');
    expect(await text(page, '.explanation__body')).toBe('No explanation available for this question.');
    expect(await page.locator('.explanation__body em').count()).toBe(1);

    await page.locator('#next-btn').click();
    await page.locator('#grid-btn').click();
    const cells = await page.locator('#grid .cell').evaluateAll((els) => els.map((el) => el.className));
    // Each cell shows its own question's verdict. The third has no answer yet and is marked as the
    // current one.
    expect(cells).toEqual(['cell cell--wrong', 'cell cell--correct', 'cell cell--current']);
    const colours = await page.locator('#grid .cell').evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    expect(colours[0]).toBe('rgb(244, 63, 94)');
    expect(colours[1]).toBe('rgb(16, 185, 129)');
    // Leaving an answered question must clear its explanation from the next, unanswered one.
    expect(await page.locator('#explanation').isHidden()).toBe(true);

    await submit(cbt);
    const result = (await stored(page, 'last_test_result')) as { mode: string; subjects: Json[]; questions: Record<string, Json[]> };
    expect(result.mode).toBe('study');
    // One correct of three is 33.3, rounded to 33. The unanswered question lowers the score but is
    // not counted as wrong.
    expect(result.subjects).toEqual([{ name: 'Fixture Physics', total: 3, correct: 1, wrong: 1, unanswered: 1, score: 33 }]);
    // Answers are stored as positions from zero: A is 0 and C is 2. An unanswered question has
    // null and was never locked.
    expect(result.questions['Fixture Physics']?.map((q) => [q.answer, q.locked])).toEqual([
      [0, true],
      [2, true],
      [null, false],
    ]);
    expect(cbt.errors).toEqual([]);
    await cbt.context.close();
  });

  it('without instant corrections, answers change freely and no verdict ever shows', async () => {
    // This record has no mode, and its questions are keyed by the subject's full name instead of
    // the hyphenated form. Both have to work.
    const cbt = await openCbt({
      instantCorrections: false,
      subjects: [{ name: 'Fixture Physics', config: { year: 'Random', questions: 3, time: 40 } }],
      preloadedQuestions: { 'Fixture Physics': preloaded },
    });
    const { page } = cbt;
    await option(page, 'A').click();
    // The second choice replaces the first, so only one option may carry the chosen mark.
    await option(page, 'B').click();
    expect(await page.locator('#options .option--chosen').count()).toBe(1);
    expect(await option(page, 'B').getAttribute('class')).toContain('option--chosen');
    expect(await page.locator('#options .option--correct, #options .option--wrong').count()).toBe(0);
    expect(await page.locator('#explanation').isHidden()).toBe(true);
    await page.locator('#next-btn').click();
    await option(page, 'C').click();
    await page.locator('#next-btn').click();
    await page.locator('#grid-btn').click();
    const cells = await page.locator('#grid .cell').evaluateAll((els) => els.map((el) => el.className));
    // The cells tell only that something was answered; a verdict here would give the results away
    // before submission.
    expect(cells).toEqual(['cell cell--answered', 'cell cell--answered', 'cell cell--current']);
    await submit(cbt);
    const result = (await stored(page, 'last_test_result')) as { mode: string; subjects: Json[] };
    // With no mode in the record, the result is stored as an exam.
    expect(result.mode).toBe('exam');
    // B on the first question is wrong, C on the second is correct and the third was left open.
    expect(result.subjects).toEqual([{ name: 'Fixture Physics', total: 3, correct: 1, wrong: 1, unanswered: 1, score: 33 }]);
    await cbt.context.close();
  });
});

describe('preloaded questions and pictures', () => {
  it('a map-form record with data-file questions shows texts and pictures, scores against correctAnswer and keeps topics', async () => {
    // Each question tests another form of the data: the first has a capital letter as its answer,
    // the second a different picture field and options as a JSON list without letters, the third
    // options that cannot be parsed. Geography has an empty list.
    const cbt = await openCbt({
      mode: 'study',
      instantCorrections: true,
      startedAt: START.toISOString(),
      subjects: { 'Fixture Chemistry': { year: 'Random', qs: '3', time: '40' }, Geography: { year: 'Random', qs: '0', time: '40' } },
      preloadedQuestions: {
        'fixture-chemistry': [
          fileQuestion('pl-1', { topic: 'Genetics', questionImage: 'images/fixture/cell.svg', correctAnswer: 'D' }),
          fileQuestion('pl-2', { topic: '', imageUrl: 'images/fixture/missing.png', options: '["x", {"text": "y"}]', correctAnswer: 'b' }),
          fileQuestion('pl-3', { options: 'not JSON', questionText: '<p>Picture <img src="images/fixture/inline.svg" alt="inline"></p>' }),
        ],
        Geography: [],
      },
    });
    const { page } = cbt;
    expect(await text(page, '#question-text')).toBe('Question pl-1');
    // naturalWidth is 0 until a picture has loaded, so 120 means that the drawing really arrived
    // and not just that the element exists.
    await expect.poll(() => page.locator('#picture-img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
    // The record holds a path relative to the bundles folder; the screen has to complete it, as
    // the page itself lies elsewhere.
    expect(await page.locator('#picture-img').getAttribute('src')).toBe(`${baseUrl()}/src/core/data/bundles/images/fixture/cell.svg`);
    expect(await page.locator('#picture-img').getAttribute('alt')).toBe('Question diagram');
    await option(page, 'D').click();
    expect(await text(page, '.explanation__verdict')).toBe('✓ Correct!');

    await page.locator('#next-btn').click();
    await expect.poll(() => page.locator('#picture').isHidden()).toBe(true); // the picture fails to load
    // Plain strings and objects with a text field may be mixed. They get their letters by
    // position, so "y" becomes B, the correct answer.
    expect(await page.locator('#options .option__text').allTextContents()).toEqual(['x', 'y']);
    await option(page, 'B').click();

    await page.locator('#next-btn').click();
    expect(await page.locator('#picture').isHidden()).toBe(true);
    // Options that cannot be read leave the letters themselves as texts, so the question can still
    // be answered.
    expect(await page.locator('#options .option__text').allTextContents()).toEqual(['A', 'B', 'C', 'D']);
    // Pictures inside the question's markup need the same folder put in front, here as a path
    // without the host.
    expect(await page.locator('#question-text img').getAttribute('src')).toBe('/src/core/data/bundles/images/fixture/inline.svg');
    await expect.poll(() => page.locator('#question-text img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);

    await page.locator('#tabs .tab').nth(1).click();
    // An empty list is a valid subject: it keeps its tab and shows a message in place of a
    // question.
    expect(await text(page, '#question-text')).toBe('No questions found for Geography.');
    expect(await page.locator('#question-text').getAttribute('class')).toContain('muted');
    expect(await page.locator('#options .option').count()).toBe(0);
    expect(await page.locator('#counter').isHidden()).toBe(true);
    await page.locator('#tabs .tab').nth(0).click();
    expect(await text(page, '#counter')).toBe('Question 1 of 3');
    // The counter was hidden for the empty subject and must come back together with the question
    // position.
    expect(await page.locator('#counter').isVisible()).toBe(true);

    await submit(cbt);
    const result = (await stored(page, 'last_test_result')) as { subjects: Json[]; questions: Record<string, Json[]>; timeTaken: number };
    // Two correct of three is 66.7, rounded to 67. Geography gets null and not 0, as no percentage
    // exists for a total of zero.
    expect(result.subjects).toEqual([
      { name: 'Fixture Chemistry', total: 3, correct: 2, wrong: 0, unanswered: 1, score: 67 },
      { name: 'Geography', total: 0, correct: 0, wrong: 0, unanswered: 0, score: null },
    ]);
    const questions = result.questions['Fixture Chemistry'] ?? [];
    // An empty topic is stored as no topic. The ?? treats a missing field and null alike.
    expect(questions.map((q) => q.topic ?? null)).toEqual(['Genetics', null, null]);
    expect(questions.map((q) => q.image)).toEqual(['images/fixture/cell.svg', 'images/fixture/missing.png', null]);
    // The capital D of the first question is stored in lower case, the same form as the others.
    expect(questions.map((q) => q.correctAnswer)).toEqual(['d', 'b', 'c']);
    expect(result.questions.Geography).toEqual([]);
    // The page's clock was never moved in this test, so no seconds have passed.
    expect(result.timeTaken).toBe(0);
    expect(await stored(page, 'active_test_session')).toBeNull();
    await cbt.context.close();
  });

  it('a database-row question set (targeted practice) reads its JSON options and picture column', async () => {
    // Rows use underscores in their names (question_text, correct_answer, image_url) and keep
    // their options as JSON text. An empty image_url means no picture, and the capital B must
    // match option b.
    const cbt = await openCbt({
      mode: 'study',
      instantCorrections: true,
      subjects: [{ name: 'Fixture Physics', config: { year: 'Random', questions: 1, time: 40 } }],
      preloadedQuestions: {
        'fixture-physics': [
          { id: 'row-1', question_text: 'Row question', options: '{"a":"1","b":"2","c":"3","d":"4"}', correct_answer: 'B', explanation: 'Two.', image_url: '' },
        ],
      },
    });
    expect(await cbt.page.locator('#picture').isHidden()).toBe(true);
    await option(cbt.page, 'B').click();
    expect(await text(cbt.page, '.explanation__verdict')).toBe('✓ Correct!');
    await cbt.context.close();
  });
});

describe('mathematics', () => {
  // The first question has TeX between \( and \) and an explanation holding a MathJax preview
  // beside its source script. The second has a bare command with no delimiters, next to H_2O,
  // which must stay plain text.
  const math = [
    fileQuestion('m-1', {
      questionText: '<p>Solve \\(x^2 - 4 = 0\\) for \\(x\\).</p>',
      options: { a: '\\(\\pm 2\\)', b: '2', c: '4', d: '\\(\\sqrt{2}\\)' },
      explanation: '<p><span class="MJXp-display" id="MJXp-Span-1">x2 = 4</span><script type="math/tex; mode=display">x^2 = 4</script></p>',
    }),
    fileQuestion('m-2', { questionText: '<p>Find \\frac{1}{2} of 10 and H_2O</p>' }),
  ];
  const session = {
    instantCorrections: true,
    subjects: [{ name: 'Fixture Physics', config: { year: 'Random', questions: 2, time: 40 } }],
    preloadedQuestions: { 'Fixture Physics': math },
  };

  it('typesets the three stored forms with the shipped typesetter', async () => {
    const cbt = await openCbt(session);
    const { page } = cbt;
    // Page timers stand still with the clock, so anything that waits on one needs this push.
    // expect.poll then allows for loading, which takes real time.
    await page.clock.runFor(200);
    await expect.poll(() => page.locator('#question-text .katex').count()).toBe(2);
    // Only options a and d contain TeX; b and c are plain numbers.
    expect(await page.locator('#options .katex').count()).toBe(2);
    await option(page, 'A').click();
    await page.clock.runFor(100);
    await expect.poll(() => page.locator('#explanation .katex-display').count()).toBe(1);
    // KaTeX keeps the TeX source in an annotation element. Finding "x^2 = 4" there shows that the
    // script was used and not the preview text "x2 = 4".
    expect(await text(page, '#explanation annotation')).toBe('x^2 = 4');
    await page.locator('#next-btn').click();
    await page.clock.runFor(100);
    // The command is wrapped; the formula beside it is not, as the clean-up does with both in one text.
    await expect.poll(() => page.locator('#question-text .katex').count()).toBe(1);
    // KaTeX's own fonts come from the copy shipped with the app.
    const sheets = await page.evaluate(() => [...document.styleSheets].map((s) => s.href ?? ''));
    expect(sheets).toContain(`${baseUrl()}/vendor/katex/katex.min.css`);
    // A font face is fetched only when some text uses it, so the loaded status proves more than
    // the presence of the style sheet.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.includes('KaTeX_Main') && f.status === 'loaded')))
      .toBe(true);
    expect(cbt.errors).toEqual([]);
    await cbt.context.close();
  });

  it('with neither copy of its style sheet to be had, draws each formula once, from MathML', async () => {
    const cbt = await openCbt(session, {
      beforeOpen: async (page) => {
        // The local copy answers 404 and the public one is cut off, so both places the style sheet
        // could come from fail.
        await page.route('**/vendor/katex/katex.min.css', (route) => route.fulfill({ status: 404, body: '' }));
        await page.route('https://cdn.jsdelivr.net/**', (route) => route.abort());
      },
    });
    const { page } = cbt;
    await page.clock.runFor(200);
    await expect.poll(() => page.locator('#question-text .katex math').count()).toBe(2);
    expect(await page.locator('#options .katex math').count()).toBe(2);
    // KaTeX normally writes each formula twice, as HTML for the eye and as MathML, and its style
    // sheet hides the second. Without the sheet both would show, so the HTML half must not be
    // there at all.
    expect(await page.locator('.katex-html').count()).toBe(0);
    await cbt.context.close();
  });

  it('without the typesetter, the test loads, runs and is scored, showing TeX source', async () => {
    const cbt = await openCbt(session, { withoutTypesetter: true });
    const { page } = cbt;
    // Seven seconds of page time go by without a formula being drawn, and the test must still be
    // usable afterwards.
    await page.clock.runFor(7000);
    expect(await page.locator('.katex').count()).toBe(0);
    expect(await text(page, '#question-text')).toBe('Solve \\(x^2 - 4 = 0\\) for \\(x\\).');
    await option(page, 'A').click();
    // The script element would be invisible, so its source is shown as text between display
    // delimiters, and the preview beside it is gone.
    expect(await text(page, '.explanation__body')).toBe('\\[x^2 = 4\\]');
    await page.locator('#next-btn').click();
    // The bare \frac is given delimiters, while H_2O keeps its underscore and gets none.
    expect(await text(page, '#question-text')).toBe('Find \\(\\frac{1}{2}\\) of 10 and H_2O');
    await option(page, 'C').click();
    await submit(cbt);
    const result = (await stored(page, 'last_test_result')) as { subjects: Json[] };
    // A is wrong for the first question and C is correct for the second: one of two, or 50.
    expect(result.subjects[0]).toMatchObject({ correct: 1, wrong: 1, score: 50 });
    await cbt.context.close();
  });
});

describe('markup from content', () => {
  it('drops scripts, handlers and script addresses, shows the rest (emphasis and lists too) and stores the sanitized markup', async () => {
    // Every script in this markup would set the same variable to its own number from 1 to 7, so if
    // one runs, the failing value tells which place it came from.
    const payload = fileQuestion('x-1', {
      questionText:
        '<p onclick="window.__pwned = 1">Safe <strong>text</strong></p><script>window.__pwned = 2</script>' +
        '<img src="nowhere.png" onerror="window.__pwned = 3"><a href="javascript:window.__pwned = 4">link</a>' +
        '<svg><animate onbegin="window.__pwned = 5" attributeName="x" dur="1s"></animate></svg>' +
        '<ul><li><b>one</b></li><li><i>two</i></li></ul>',
      // An attribute named like an object member is dropped like any other, not a failure.
      // Arabic keeps its direction and language; a language attribute that is no language tag goes.
      options: { a: '<img src=x onerror="window.__pwned = 6">A', b: '<b __proto__="x">B</b>', c: '<span dir="rtl" lang="ar">ج</span>', d: '<span lang="javascript:x">D</span>' },
      explanation: '<iframe src="javascript:window.__pwned = 7"></iframe>Because.',
    });
    const cbt = await openCbt({
      instantCorrections: true,
      subjects: [{ name: 'Fixture Physics', config: { year: 'Random', questions: 1, time: 40 } }],
      preloadedQuestions: { 'Fixture Physics': [payload] },
    });
    const { page } = cbt;
    await page.locator('#question-text a, #question-text strong').first().waitFor({ state: 'attached' });
    // The explanation enters the page only after an answer, so its markup is tried as well before
    // the variable is read.
    await option(page, 'A').click();
    await page.clock.runFor(500);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? null)).toBeNull();
    // The paragraph and picture lose only their handlers. The link loses its tag but keeps its
    // text, while the script and the svg go with all they contain.
    const shown = '<p>Safe <strong>text</strong></p><img src="nowhere.png">link<ul><li><b>one</b></li><li><i>two</i></li></ul>';
    expect(await page.locator('#question-text').innerHTML()).toBe(shown);
    await submit(cbt);
    const result = (await stored(page, 'last_test_result')) as { questions: Record<string, Json[]> };
    const q = result.questions['Fixture Physics']?.[0] as Json;
    // The stored text must equal the shown markup exactly, as other screens read the question from
    // this result.
    expect(q.text).toBe(shown);
    // The quotes around x come from writing the parsed element out again. The last span loses its
    // language attribute and stays without any.
    expect(q.options).toEqual(['<img src="x">A', '<b>B</b>', '<span dir="rtl" lang="ar">ج</span>', '<span>D</span>']);
    expect(q.explanation).toBe('Because.');
    await cbt.context.close();
  });
});

describe('the clock running out', () => {
  it('asks to submit; declined, the clock stays at 00:00:00 and "Submit" still works with the whole time taken', async () => {
    // One minute for two questions, so the clock has 60 seconds.
    const cbt = await openCbt(listSession([['Fixture Chemistry', 2, 1]]));
    const { page, dialogs } = cbt;
    // Queued before the time moves, because this confirmation is opened by the clock and not by a
    // click.
    dialogs.answers.push(false);
    await page.clock.runFor(61_000);
    expect(dialogs.seen.map((d) => d.message)).toEqual(['2 questions unanswered. Submit anyway?']);
    expect(await text(page, '#clock')).toBe('00:00:00');
    await page.clock.runFor(5000);
    // The question is asked once: five more seconds at zero bring no second dialog.
    expect(dialogs.seen).toHaveLength(1);
    // Answers are still taken after the time has run out, so the next confirmation counts one open
    // question instead of two.
    await option(page, 'C').click();
    await submit(cbt);
    expect(dialogs.seen.map((d) => d.message)[1]).toBe('1 question unanswered. Submit anyway?');
    const result = (await stored(page, 'last_test_result')) as { timeTaken: number };
    // 61 + 5 = 66 seconds have passed on the page, but the time taken stops at the 60 allowed.
    expect(result.timeTaken).toBe(60);
    await cbt.context.close();
  });
});

describe('submission', () => {
  // A history entry as small as it can be, so that fifty of them fill the list without coming near
  // the storage limit.
  const small = (id: string): Json => ({
    id,
    timestamp: '2026-12-01T10:00:00.000Z',
    mode: 'exam',
    timeTaken: 60,
    subjects: [{ name: 'Biology', total: 1, correct: 1, wrong: 0, unanswered: 0, score: 100 }],
    questions: {},
  });

  it('the 51st result pushes the oldest out of the history', async () => {
    // Already at the limit of 50, newest first: old-0 is the most recent and old-49 the oldest.
    const history = Array.from({ length: 50 }, (_, i) => small(`old-${i}`));
    const cbt = await openCbt(listSession([['Fixture Chemistry', 1, 5]]), { storage: { test_history: JSON.stringify(history) } });
    await cbt.page.clock.runFor(30_000);
    await submit(cbt);
    const ids = ((await stored(cbt.page, 'test_history')) as Json[]).map((r) => r.id);
    expect(ids).toHaveLength(50);
    // The new result goes in front, every other entry moves down by one, and old-49 falls off the
    // end.
    expect(ids[0]).toBe(((await stored(cbt.page, 'last_test_result')) as Json).id);
    expect(ids[1]).toBe('old-0');
    expect(ids).not.toContain('old-49');
    expect(((await stored(cbt.page, 'last_test_result')) as Json).timeTaken).toBe(30);
    await cbt.context.close();
  });

  it('in a store filled near its quota, makes room by dropping the oldest entries', async () => {
    // The store is filled only after the session has loaded, so the opening of the screen does not
    // run into the quota.
    const cbt = await openCbt(listSession([['Fixture Chemistry', 3, 5]]));
    const { page } = cbt;
    // Forty big results of 100,000 units each, then filler until the store refuses even a little more.
    await page.evaluate(() => {
      const entry = (i: number) => ({
        id: `big-${i}`,
        timestamp: '2026-12-01T10:00:00.000Z',
        mode: 'exam',
        timeTaken: 60,
        subjects: [],
        questions: { Physics: [{ id: 'q', text: 'x'.repeat(100_000) }] },
      });
      localStorage.setItem('test_history', JSON.stringify(Array.from({ length: 40 }, (_, i) => entry(i))));
    });
    await fillStorage(page);
    // Makes sure that the filler left the history whole; otherwise the count after submitting
    // would prove nothing.
    expect(((await stored(page, 'test_history')) as Json[]).length).toBe(40);
    await submit(cbt);
    const ids = ((await stored(page, 'test_history')) as Json[]).map((r) => r.id);
    // Room for the new result costs the oldest entry: 40 - 1 + 1 is 40 again, with big-39 gone.
    // The limit of 50 plays no part here.
    expect(ids).toHaveLength(40);
    expect(ids[0]).toBe(((await stored(page, 'last_test_result')) as Json).id);
    expect(ids[1]).toBe('big-0');
    expect(ids.at(-1)).toBe('big-38');
    expect(await stored(page, 'active_test_session')).toBeNull();
    await cbt.context.close();
  });

  it('when not even the new result fits, says so, keeps the record and opens the review screen', async () => {
    const cbt = await openCbt(listSession([['Fixture Chemistry', 3, 5]]));
    const { page, dialogs } = cbt;
    // Only filler this time: there is no history entry that could be dropped to make room.
    await fillStorage(page);
    // submit waits for the review screen, so this line also checks that a failed save does not
    // keep the student on the page.
    await submit(cbt);
    expect(dialogs.seen.at(-1)).toEqual({
      type: 'alert',
      message: "This test could not be saved because the phone's storage is full. Free some space, then resume the test from Home.",
    });
    // The record is what lets the test be resumed later, as the message promises, so it may be
    // removed only after a successful save.
    expect(await stored(page, 'active_test_session')).not.toBeNull();
    expect(await stored(page, 'last_test_result')).toBeNull();
    await cbt.context.close();
  });
});

describe('results upload', () => {
  // A function, so the value is asked for when a test needs it.
  const dataDir = (): string => inject('dataDir');

  // Reads what the server stored, straight from its database file. Each call opens its own
  // connection, so a polling test sees rows written since the last try. Every test uses subject
  // names of its own, which keeps their rows apart.
  function received(subject: string): Json[] {
    // Read-only, so the check cannot change the server's data. fileMustExist makes a wrong path
    // throw at once.
    const db = new Database(join(dataDir(), 'quendra.sqlite'), { readonly: true, fileMustExist: true });
    try {
      return db.prepare('SELECT * FROM results WHERE subject = ? ORDER BY id').all(subject) as Json[];
    } finally {
      // Runs even when the query throws, for instance while the table does not exist yet.
      db.close();
    }
  }

  // Goes the whole way a new user does: register, take the link from the mail in the outbox
  // folder, open it, then log in. The returned token and user id belong to the same account.
  async function signIn(email: string, password: string): Promise<{ token: string; userId: string }> {
    const post = (path: string, body: Json) =>
      fetch(`${baseUrl()}/api${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect((await post('/auth/register', { email, password, fullName: 'Ngozi Eze' })).status).toBe(200);
    const outbox = join(dataDir(), 'outbox');
    let link = '';
    // The mail may be written after the registration has been answered, so the folder is searched
    // again until a link turns up.
    await expect
      .poll(() => {
        for (const name of readdirSync(outbox)) {
          const mail = readFileSync(join(outbox, name), 'utf8');
          // Takes the first web address in a mail to this recipient, up to the next white space.
          // Without one the link stays empty and polling goes on.
          if (mail.includes(`To: ${email}`)) link = /https?:\/\/\S+/.exec(mail)?.[0] ?? '';
        }
        return link;
      })
      .not.toBe('');
    // Only the path and query of the link are kept; scheme and host are replaced by those of the
    // running test server.
    await fetch(link.replace(/^https?:\/\/[^/]+/, baseUrl()));
    const login = (await (await post('/auth/login', { email, password })).json()) as { accessToken: string; user: { id: string } };
    return { token: login.accessToken, userId: login.user.id };
  }

  // Gives every subject three questions with ids led by its index: 0-u1, an empty id, 0-u3. The
  // middle one has A as its correct answer, the others C.
  const uploadSession = (subjects: string[]): Json => ({
    mode: 'study',
    instantCorrections: false,
    subjects: subjects.map((name) => ({ name, config: { year: 'Random', questions: 3, time: 10 } })),
    preloadedQuestions: Object.fromEntries(
      subjects.map((name, s) => [name, [fileQuestion(`${s}-u1`), fileQuestion('', { correctAnswer: 'a' }), fileQuestion(`${s}-u3`)]]),
    ),
  });

  it('sends one body per subject, without a token as a guest', async () => {
    const subjects = ['Upload Guest One', 'Upload Guest Two'];
    const cbt = await openCbt(uploadSession(subjects));
    const { page } = cbt;
    // C and then A are both correct, the second on the question without an id. The second subject
    // is left untouched.
    await option(page, 'C').click();
    await page.locator('#next-btn').click();
    await option(page, 'A').click();
    await page.clock.runFor(42_000);
    await submit(cbt);
    // The upload may reach the server after the review screen has opened. Exactly one row for each
    // subject is expected.
    await expect.poll(() => subjects.map((s) => received(s).length)).toEqual([1, 1]);
    const [one] = received(subjects[0] as string);
    const [two] = received(subjects[1] as string);
    // Two of three correct is 67. The question without an id counts in the score, but it cannot be
    // named, so it is missing from question_ids and answers.
    expect(one).toMatchObject({
      user_id: null,
      mode: 'study',
      score: 67,
      total: 3,
      correct: 2,
      wrong: 0,
      time_taken_seconds: 42,
      question_ids: '["0-u1","0-u3"]',
      answers: '{"0-u1":"c"}',
    });
    // Untouched questions are neither correct nor wrong, so both counts are 0 with a total of 3.
    expect(two).toMatchObject({ user_id: null, score: 0, total: 3, correct: 0, wrong: 0, question_ids: '["1-u1","1-u3"]', answers: '{}' });
    await cbt.context.close();
  });

  it('carries the stored access token', async () => {
    // The time in the address keeps it from clashing with an account registered earlier in the
    // same database.
    const { token, userId } = await signIn(`ngozi.${Date.now()}@example.com`, 'a long and good passphrase 7');
    const subject = 'Upload Signed In';
    const cbt = await openCbt(uploadSession([subject]), { storage: { quendra_token: token } });
    await option(cbt.page, 'B').click();
    await submit(cbt);
    await expect.poll(() => received(subject).length).toBe(1);
    // The row must belong to the account that signed in. B is wrong for the first question, so its
    // letter is stored and counted as wrong.
    expect(received(subject)[0]).toMatchObject({ user_id: userId, correct: 0, wrong: 1, answers: '{"0-u1":"b"}' });
    await cbt.context.close();
  });
});

describe('calculator', () => {
  it('works the keys, precedence and errors', async () => {
    const cbt = await openCbt(listSession([['Fixture Chemistry', 1, 5]]));
    const { page } = cbt;
    // Presses keys one after another by their labels. The pattern has to match the whole label,
    // and ".", "*" and "+" are escaped so that they stand for themselves.
    const keys = async (labels: string[]): Promise<void> => {
      for (const label of labels) await page.locator('.calc__key', { hasText: new RegExp(`^${label.replace(/[.*+]/g, '\\$&')}$`) }).click();
    };
    const display = (): Promise<string> => text(page, '.calc__display');
    await page.locator('#calc-btn').click();
    expect(await text(page, '.calc h2')).toBe('Calculator');
    expect(await display()).toBe('0');
    // The display shows the × key as "*". Multiplication goes first: 1 + 6 gives 7, where working
    // from left to right would give 9.
    await keys(['1', '+', '2', '×', '3']);
    expect(await display()).toBe('1+2*3');
    await keys(['=']);
    expect(await display()).toBe('7');
    // The sum ends in an operator and cannot be worked out. C clears the display first, so nothing
    // of the last result is left in it.
    await keys(['C', '5', '+', '=']);
    expect(await display()).toBe('Error');
    // Removing the only digit brings back 0, not an empty display.
    await keys(['C', '8', '⌫']);
    expect(await display()).toBe('0');
    await keys(['9', '÷', '0', '=']);
    expect(await display()).toBe('Cannot divide by zero');
    await page.locator('.calc [aria-label="Close calculator"]').click();
    expect(await page.locator('#calculator').isHidden()).toBe(true);
    await page.locator('#calc-btn').click();
    // Closing only hides the calculator, so what it showed is still there when it opens again.
    expect(await display()).toBe('Cannot divide by zero');
    await cbt.context.close();
  });
});
