// Faults a new student or a hostile package could meet on the test screens, in real
// Chromium against the real server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Dialog, Page } from 'playwright-core';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { collectConsoleErrors, expectSeen, fillStorage, freeStorage, launchBrowser, openPage } from './harness';
import { ROUTES } from '../src/shared/routes';

const FIXTURES = join(import.meta.dirname, 'fixtures');
const START = new Date('2026-12-23T09:00:00.000Z');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The two arrays keep filling after this object is returned. The crash flag is a function because
 * a plain boolean would be copied at its value on return.
 */
interface Opened {
  page: Page;
  context: BrowserContext;
  dialogs: string[];
  errors: string[];
  crashed: () => boolean;
}

/**
 * Loads the not-found page first, so that storage, routes and listeners are all in place before
 * the screen under test runs its first script. It also leaves that page in the tab's history,
 * which the back-press test relies on.
 */
async function open(route: string, storage: Record<string, string>): Promise<Opened> {
  // Time stands still until the test moves it.
  const { page, context } = await openPage(browser, ROUTES.notFound, { storage, pausedClock: new Date(START.getTime() + 1000) });
  // Answers requests for fixture bundles from the fixtures folder, using the last part of the path
  // as the file name. A request for ".../bundles/fixture-a.json" would read "fixture-a.json"
  // there; bundles with other names still come from the server.
  await context.route('**/src/core/data/bundles/fixture-*.json', (r) => {
    const name = new URL(r.request().url()).pathname.split('/').pop() ?? '';
    return r.fulfill({ contentType: 'application/json', body: readFileSync(join(FIXTURES, name), 'utf8') });
  });
  const dialogs: string[] = [];
  // Once a dialog listener is attached, Playwright no longer dismisses dialogs by itself, so each
  // one must be answered here or the page would stay blocked. Every dialog is accepted, and its
  // message is kept for the test to check.
  page.on('dialog', (d: Dialog) => {
    dialogs.push(d.message());
    void d.accept();
  });
  let crashed = false;
  page.on('crash', () => {
    crashed = true;
  });
  const errors = collectConsoleErrors(page);
  await page.goto(route);
  return { page, context, dialogs, errors, crashed: () => crashed };
}

const STATS = JSON.stringify({ subjects: ['Fixture Physics', 'Fixture Chemistry'] });

describe('content nested too deeply to lay out', () => {
  // 150 fractions, each inside the denominator of the one before, with 150 closing braces to
  // match. The formula is well formed, so only its depth can be the reason not to typeset it.
  const deepFormula = `\\(${'\\frac{1}{'.repeat(150)}x${'}'.repeat(150)}\\)`;
  const deepMarkup = `${'<em>'.repeat(150)}Deep option${'</em>'.repeat(150)}`;

  it('is shown as text on the test screen, and the tab survives', async () => {
    // The question travels inside the session itself, so the deep content reaches the screen
    // without a fixture bundle.
    const session = {
      mode: 'study',
      instantCorrections: false,
      subjects: [{ name: 'Fixture Physics', config: { year: 'Random', questions: 1, time: 10 } }],
      preloadedQuestions: {
        'Fixture Physics': [
          {
            id: 'deep-1',
            questionText: `<p>Simplify ${deepFormula} and \\(x^2\\).</p>`,
            options: { a: deepMarkup, b: 'B', c: 'C', d: 'D' },
            correctAnswer: 'b',
            explanation: 'Because.',
          },
        ],
      },
    };
    const t = await open(ROUTES.testTaking, { quendra_user_stats: STATS, active_test_session: JSON.stringify(session) });
    const { page } = t;
    await page.locator('#counter', { hasText: 'Question 1 of 1' }).waitFor();
    // The page's clock is paused, so timers on the page fire only when it is moved by hand.
    await page.clock.runFor(2000);
    // Exactly one typeset formula: the shallow square is rendered, while the deep one stays as
    // source text, which the next check looks for.
    await expect.poll(() => page.locator('#question-text .katex').count()).toBe(1);
    expect(await page.locator('#question-text').innerText()).toContain('\\frac{1}{\\frac{1}{');
    await expect.poll(() => page.locator('#options').innerText()).toContain('Deep option');
    // None of the nesting survives, not even its outer levels, though the words inside it do.
    expect(await page.locator('#options em').count()).toBe(0);
    expect(t.crashed()).toBe(false);
    await t.context.close();
  });
});

const STUDY_SESSION = (questions: number) => ({
  mode: 'study',
  instantCorrections: true,
  subjects: [{ name: 'Fixture Physics', config: { year: 'Random', questions, time: 10 } }],
});

/**
 * Describes the focused element as tag, id and first class, such as "button#calc-btn.icon-btn".
 * Parts that are missing are left out, so a button without an id reads "button.btn". Further
 * classes are dropped, which keeps state classes added later in the list out of the comparison.
 */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className ? `.${String(el.className).trim().split(/\s+/)[0]}` : ''}` : 'none';
  });

describe('the test screen by keyboard', () => {
  it('keeps focus after an answer and a jump, and the calculator takes typed keys, Escape and its backdrop', async () => {
    const t = await open(ROUTES.testTaking, { quendra_user_stats: STATS, active_test_session: JSON.stringify(STUDY_SESSION(3)) });
    const { page } = t;
    await page.locator('#counter', { hasText: 'Question 1 of 3' }).waitFor();
    await page.locator('#options .option').first().focus();
    await page.keyboard.press('Enter');
    // The chosen option is locked by instant corrections, so focus moves to the verdict.
    expect(await focused(page)).toBe('section#explanation.explanation');
    await page.locator('#grid-btn').click();
    // The third cell, index 2, stands for question 3.
    await page.locator('#grid .cell').nth(2).focus();
    await page.keyboard.press('Enter');
    await page.locator('#counter', { hasText: 'Question 3 of 3' }).waitFor();
    // After a jump, focus lands on the question text, so a keyboard user goes on from the new
    // question.
    expect(await focused(page)).toBe('div#question-text.cbt__text');

    await page.locator('#calc-btn').focus();
    await page.keyboard.press('Enter');
    const display = page.locator('.calc__display');
    await display.waitFor();
    // Opening the calculator must bring focus inside it, as the keys typed next are sent to
    // whatever has focus.
    expect(await page.evaluate(() => document.querySelector('#calculator')?.contains(document.activeElement))).toBe(true);
    await page.keyboard.type('12/0');
    await page.keyboard.press('Enter');
    expect(await display.innerText()).toBe('Cannot divide by zero');
    // Typed straight after the error message. The display must then hold only the new sum, so the
    // first key has to replace the message, not add to it.
    await page.keyboard.type('7*3');
    expect(await display.innerText()).toBe('7*3');
    // The equals key evaluates just as Enter did above.
    await page.keyboard.press('=');
    expect(await display.innerText()).toBe('21');
    // Tab goes round the calculator's own controls and never leaves it.
    for (let i = 0; i < 25; i += 1) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.querySelector('#calculator')?.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.locator('#calculator').isHidden()).toBe(true);
    // Focus goes back to the button that opened the calculator.
    expect(await focused(page)).toBe('button#calc-btn.icon-btn');

    await page.locator('#calc-btn').click();
    await display.waitFor();
    // A point near the top left corner, which falls on the backdrop and not on the calculator's
    // box.
    await page.mouse.click(5, 5);
    expect(await page.locator('#calculator').isHidden()).toBe(true);
    expect(t.errors).toEqual([]);
    await t.context.close();
  });
});

describe('the review screen on a phone', () => {
  const NAMES = ['Mathematics', 'English Language', 'Agricultural Science', 'Chemistry'];
  // Six formulas after two sentences make a question far longer than a phone line, so the modal
  // has to cope with wrapping text.
  const long = (i: number): string =>
    `<p>Question ${i}: a ball is thrown vertically upwards from the top of a building in Ibadan with a speed of 20 m/s. ` +
    `Taking g as 10 m/s², how long does it take to come back to the point of projection? ${'\\(v = u - gt\\) '.repeat(6)}</p>`;
  // Every third question, from the first on, is left unanswered; the others carry answer index 1,
  // the second option.
  const questions = Array.from({ length: 20 }, (_, i) => ({
    id: `r${i}`,
    text: long(i + 1),
    options: ['2 s', '4 s', '6 s', '8 s'],
    image: null,
    correctAnswer: 'b',
    explanation: '<p>Up and down take 2 s each.</p>',
    answer: i % 3 === 0 ? null : 1,
    locked: false,
  }));
  // The 20 questions are dealt out in slices of five: the first subject gets indexes 0 to 4, the
  // second 5 to 9, and so on. The modal later counts through all 20 as one run.
  const test = {
    id: 'rv1',
    timestamp: '2026-12-23T08:00:00.000Z',
    mode: 'exam',
    timeTaken: 600,
    subjects: NAMES.map((name) => ({ name, total: 5, correct: 2, wrong: 1, unanswered: 2, score: 40 })),
    questions: Object.fromEntries(NAMES.map((name, i) => [name, questions.slice(5 * i, 5 * i + 5)])),
  };
  // The same test is stored twice, once as the only entry of the history and once as the latest
  // result.
  const storage = {
    quendra_user_stats: JSON.stringify({ subjects: NAMES }),
    test_history: JSON.stringify([test]),
    last_test_result: JSON.stringify(test),
  };

  it.each([
    [360, 740],
    [320, 640],
  ])('at %i x %i every question text is seen, rows keep words whole, the footer keeps one line and focus stays in the modal', async (width, height) => {
    const t = await open(ROUTES.review, storage);
    const { page } = t;
    await page.setViewportSize({ width, height });
    const subjects = page.locator('.rv-row__subjects').first();
    await subjects.waitFor();
    expect(await subjects.innerText()).toBe(NAMES.join(', '));
    // No word of a subject name is split across two lines.
    const splitWords = await subjects.evaluate((el) => {
      const node = el.firstChild;
      const text = node?.textContent ?? '';
      const split: string[] = [];
      for (const m of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node as Node, m.index);
        range.setEnd(node as Node, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) split.push(m[0]);
      }
      return split;
    });
    expect(splitWords).toEqual([]);

    await page.locator('.rv-latest__review').click();
    const dialog = page.locator('.rv-modal__dialog');
    await dialog.waitFor();
    const foot = page.locator('.rv-modal__foot');
    for (let i = 0; i < 20; i += 1) {
      // The counter is awaited first, so the check on the paragraph below looks at the new
      // question and not at the one being left.
      await expect.poll(() => page.locator('.rv-modal__counter').innerText()).toBe(`${i + 1} / 20`);
      await expectSeen(page.locator('.rv-question p'));
      // Its three parts stand side by side on one line: each one's middle lies within the others' height.
      const oneLine = await foot.evaluate((el) => {
        const boxes = [...el.children].map((c) => c.getBoundingClientRect());
        // Compares every box with every other. A box from 10 to 50 has its middle at 30, which
        // lies within a neighbour from 20 to 44; a part wrapped down to start at 60 would fail.
        return boxes.every((a) => boxes.every((b) => a.top + a.height / 2 > b.top && a.top + a.height / 2 < b.bottom));
      });
      expect(oneLine).toBe(true);
      // Clicked 19 times for 20 questions, because the button is disabled on the last one and a
      // click would wait until it timed out.
      if (i < 19) await page.locator('.rv-modal__foot .btn', { hasText: 'Next' }).click();
    }
    // On the last question "Next" is disabled; Tab and Escape still work inside the modal.
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    expect(await page.locator('#review-modal').isHidden()).toBe(true);
    // Focus must leave the hidden modal and land on a button; the helper reports only its first
    // class, so this text does not name the exact button.
    expect(await focused(page)).toBe('button.btn');
    await t.context.close();
  });
});

describe('the year list of the test setup', () => {
  it('offers Random and the papers the shipped file really has, nothing else', async () => {
    // The expected list is worked out from the shipped file itself, so adding a paper to that file
    // does not call for a change here.
    const file = JSON.parse(readFileSync(join(import.meta.dirname, '../src/core/data/bundles/mathematics.json'), 'utf8')) as {
      questions: { year: string }[];
    };
    // Duplicates are removed, then the papers are sorted by the first number in each name. Names
    // that share that number keep their order in the file, as the sort is stable.
    const papers = [...new Set(file.questions.map((q) => q.year))].sort((a, b) => Number(/\d+/.exec(a)?.[0]) - Number(/\d+/.exec(b)?.[0]));
    const roman = ['I', 'II', 'III', 'IV', 'V'];
    // A number at the end of the name becomes a Roman numeral when it is 1 to 5, so a final 2
    // turns into "II". A plain "2019" looks up index 2018, finds nothing and stays as it is.
    const labels = papers.map((p) => p.replace(/(\d+)$/, (n) => roman[Number(n) - 1] ?? n));
    const t = await open(ROUTES.tests, { quendra_user_stats: JSON.stringify({ subjects: ['Mathematics'] }) });
    await t.page.locator('.ts-subject[data-subject="Mathematics"]').click();
    const select = t.page.locator('.ts-box[data-subject="Mathematics"] select[data-field="year"]');
    // The count is polled first because the options may arrive after the click; the labels can
    // then be read once.
    await expect.poll(() => select.locator('option').count()).toBe(papers.length + 1);
    expect(await select.locator('option').allTextContents()).toEqual(['Random', ...labels]);
    await t.context.close();
  });
});

describe('the notification panel on a phone with a top inset', () => {
  it.each([0, 44])('opens below the bell with an inset of %i px', async (inset) => {
    const t = await open(ROUTES.review, { quendra_user_stats: STATS });
    const { page } = t;
    await page.setViewportSize({ width: 360, height: 740 });
    const cdp = await t.context.newCDPSession(page);
    // Sent over the DevTools protocol, this gives the page a top safe-area inset like that of a
    // phone with a notch. It works only in Chromium.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: inset, topMax: inset } });
    const bell = page.locator('.app-header__bell');
    await bell.click();
    const panel = page.locator('.app-header__panel');
    await panel.waitFor();
    const [b, p] = [await bell.boundingBox(), await panel.boundingBox()];
    // The panel starts below the bell, so the bell stays in sight to close it again.
    expect(p && b ? Math.round(p.y - (b.y + b.height)) : null).toBeGreaterThanOrEqual(0);
    await t.context.close();
  });
});

describe('a test interrupted by a reload or a back press', () => {
  const session = {
    mode: 'exam',
    instantCorrections: false,
    subjects: [
      { name: 'Fixture Physics', config: { year: 'Random', questions: 5, time: 10 } },
      { name: 'Fixture Chemistry', config: { year: 'Random', questions: 3, time: 5 } },
    ],
  };
  // Walks every subject tab and every cell of its grid, and returns one line per question: its
  // text, then the letter of the chosen option, or "-" if there is none. The walk changes the
  // current question and leaves the screen on the last one of the last subject, so a caller that
  // cares about the place must set it again.
  const shownTexts = async (page: Page): Promise<string[]> => {
    const texts: string[] = [];
    for (const tab of await page.locator('#tabs .tab').all()) {
      await tab.click();
      await page.locator('#grid-btn').click();
      const cells = await page.locator('#grid .cell').count();
      // Closes the grid that was opened only to count its cells, so that the first click in the
      // loop opens it again.
      await page.locator('#grid-btn').click();
      for (let i = 0; i < cells; i += 1) {
        await page.locator('#grid-btn').click();
        await page.locator('#grid .cell').nth(i).click();
        texts.push(`${await page.locator('#question-text').innerText()} | ${await page.locator('#options .option[aria-pressed="true"]').count() ? await page.locator('#options .option[aria-pressed="true"] .option__letter').innerText() : '-'}`);
      }
    }
    return texts;
  };

  it.each(['reload', 'back'] as const)('after a %s comes back with the same questions, answers, place and time left', async (how) => {
    const t = await open(ROUTES.testTaking, { quendra_user_stats: STATS, active_test_session: JSON.stringify(session) });
    const { page } = t;
    await page.locator('#counter', { hasText: 'Question 1 of 5' }).waitFor();
    // Three answers in all: the first option of Physics question 1, the third of question 2, and
    // the fourth of Chemistry question 1.
    await page.locator('#options .option').nth(0).click();
    await page.locator('#next-btn').click();
    await page.locator('#options .option').nth(2).click();
    await page.locator('#tabs .tab').nth(1).click();
    await page.locator('#options .option').nth(3).click();
    await page.locator('#next-btn').click();
    await page.clock.runFor(65_000);
    // The two subjects allow 10 and 5 minutes, which share one clock: 15:00 less 65 seconds is
    // 13:55.
    expect(await page.locator('#clock').innerText()).toBe('00:13:55');
    const before = await shownTexts(page);
    // Eight questions are listed, and exactly the three answered ones carry a letter.
    expect(before.filter((s) => !s.endsWith('| -'))).toHaveLength(3);
    // The walk above ended on the last Chemistry question. The tab and then Next put the test on
    // question 2 of 3, the place that has to come back.
    await page.locator('#tabs .tab').nth(1).click();
    await page.locator('#next-btn').click();

    if (how === 'reload') {
      await page.reload();
    } else {
      // Goes to the not-found page, the one loaded before the test screen when the tab was set up.
      await page.goBack();
      await page.waitForURL(`**${ROUTES.notFound}`);
      await page.goto(ROUTES.testTaking);
    }
    await page.locator('#counter', { hasText: 'Question 2 of 3' }).waitFor();
    await page.clock.runFor(1000);
    // One second below the 13:55 seen before leaving: the time left is carried over, neither
    // restarted nor charged for the interruption.
    expect(await page.locator('#clock').innerText()).toBe('00:13:54');
    expect(await page.locator('#tabs .tab--current').innerText()).toBe('Fixture Chemistry');
    // The papers are drawn at random, so equal lists mean that the drawn questions themselves were
    // kept, not drawn again.
    expect(await shownTexts(page)).toEqual(before);
    await t.context.close();
  });

  it('a record written by a setup screen, without a running test in it, starts afresh', async () => {
    // The record holds a place but no drawn questions or answers. The place is honoured, second
    // subject and third question, while the clock starts from the full 15 minutes and shows 14:59
    // after a second.
    const t = await open(ROUTES.testTaking, { quendra_user_stats: STATS, active_test_session: JSON.stringify({ ...session, progressState: { subIdx: 1, qIdx: 2 } }) });
    await t.page.locator('#counter', { hasText: 'Question 3 of 3' }).waitFor();
    await t.page.clock.runFor(1000);
    expect(await t.page.locator('#clock').innerText()).toBe('00:14:59');
    expect(await t.page.locator('#options .option[aria-pressed="true"]').count()).toBe(0);
    await t.context.close();
  });
});

describe('a full store', () => {
  it('keeps the test setup screen open with a message when the test cannot be handed over', async () => {
    const previous = JSON.stringify({ subjects: [{ name: 'Fixture Chemistry', config: { year: 'Random', questions: 3, time: 5 } }] });
    const t = await open(ROUTES.tests, { quendra_user_stats: JSON.stringify({ subjects: ['Mathematics'] }), active_test_session: previous });
    const { page } = t;
    await page.locator('.ts-subject[data-subject="Mathematics"]').click();
    // Filled only after the subject is chosen, so what fails is the hand-over at Start.
    await fillStorage(page);
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await expect.poll(() => t.dialogs).toEqual(["This test could not be started because the phone's storage is full. Free some space and try again."]);
    expect(new URL(page.url()).pathname).toBe(ROUTES.tests);
    // The older session must survive unchanged: a refused write may not cost the student a test
    // already waiting there.
    expect(await page.evaluate(() => localStorage.getItem('active_test_session'))).toBe(previous);
    await t.context.close();
  });

  it('uploads a result only once it is kept, so a resumed test counts once on the server', async () => {
    // A subject name of its own lets the query on the shared server database pick out the rows of
    // this test alone.
    const subject = 'Upload Full Store';
    const question = (id: string) => ({ id, questionText: `<p>${id}</p>`, options: { a: 'A', b: 'B', c: 'C', d: 'D' }, correctAnswer: 'a', explanation: '' });
    const session = {
      mode: 'study',
      instantCorrections: false,
      subjects: [{ name: subject, config: { year: 'Random', questions: 2, time: 5 } }],
      preloadedQuestions: { [subject]: [question('full-1'), question('full-2')] },
    };
    const t = await open(ROUTES.testTaking, { quendra_user_stats: STATS, active_test_session: JSON.stringify(session) });
    const { page } = t;
    await page.locator('#counter', { hasText: 'Question 1 of 2' }).waitFor();
    await page.locator('#options .option').first().click();
    // The store is filled after the test has begun, so the running session is already recorded and
    // can be resumed later.
    await fillStorage(page);
    await page.locator('#submit-btn').click();
    await page.waitForURL(`**${ROUTES.review}`);
    expect(t.dialogs.at(-1)).toBe("This test could not be saved because the phone's storage is full. Free some space, then resume the test from Home.");
    // Whatever was on its way has had time to arrive.
    await new Promise((done) => setTimeout(done, 1500));
    expect(received(subject)).toHaveLength(0);

    await freeStorage(page);
    await page.goto(ROUTES.testTaking);
    await page.locator('#counter', { hasText: 'Question 1 of 2' }).waitFor();
    // Submitted again from the resumed test, now that the result can be stored; this is the
    // submission the server should see.
    await page.locator('#submit-btn').click();
    await page.waitForURL(`**${ROUTES.review}`);
    await expect.poll(() => received(subject).length).toBe(1);
    // The poll above ends at the first row. This further second gives a second upload the chance
    // to show itself.
    await new Promise((done) => setTimeout(done, 1000));
    expect(received(subject)).toHaveLength(1);
    await t.context.close();
  });
});

/**
 * Reads the server's own database file, in the data folder provided to the test run, and returns
 * the result rows for one subject. Each call opens a fresh read-only connection, so polling sees
 * rows written since the last call. A wrong path throws instead of looking like an empty table.
 */
function received(subject: string): Record<string, unknown>[] {
  const db = new Database(join(inject('dataDir'), 'quendra.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT * FROM results WHERE subject = ?').all(subject) as Record<string, unknown>[];
  } finally {
    // In a finally block, so the file is released even when the query throws.
    db.close();
  }
}

describe('the topic heatmap after an ordinary test', () => {
  it('fills from questions drawn from the local database', async () => {
    const session = {
      mode: 'exam',
      instantCorrections: false,
      subjects: [{ name: 'Fixture Physics', config: { year: 'Random', questions: 4, time: 10 } }],
    };
    const t = await open(ROUTES.testTaking, { quendra_user_stats: STATS, active_test_session: JSON.stringify(session) });
    const { page } = t;
    await page.locator('#counter', { hasText: 'Question 1 of 4' }).waitFor();
    // One answer out of four is enough; the questions come from the fixture bundle and not from
    // the session, so the topic has to come with them.
    await page.locator('#options .option').first().click();
    await page.locator('#submit-btn').click();
    await page.waitForURL(`**${ROUTES.review}`);
    const tile = page.locator('.rv-heat').first();
    await tile.waitFor();
    // Only the form is checked, a topic name followed by a whole percentage, because the drawn
    // questions and thus the score can vary.
    expect(await tile.innerText()).toMatch(/^Motion\s+\d+%$/);
    await expectSeen(tile);
    await t.context.close();
  });
});

describe('the header by keyboard', () => {
  it('keeps focus in the open panel or sheet, closes it on Escape and gives focus back', async () => {
    const t = await open(ROUTES.review, { quendra_user_stats: STATS });
    const { page } = t;
    // Answers false when the box is not on the page at all, so a missing panel fails the focus
    // checks instead of throwing.
    const inside = (selector: string): Promise<boolean> =>
      page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, selector);
    for (const [button, box] of [
      ['.app-header__bell', '.app-header__panel'],
      ['.app-header__profile', '.app-header__sheet'],
    ] as const) {
      await page.locator(button).focus();
      await page.keyboard.press('Enter');
      await page.locator(box).waitFor();
      for (let i = 0; i < 8; i += 1) {
        // Tabbing eight times takes focus through the box and, if it holds fewer controls than
        // that, round again.
        await page.keyboard.press('Tab');
        expect(await inside(box), `${box} after ${i + 1} tabs`).toBe(true);
      }
      await page.keyboard.press('Escape');
      // Polled, since focus may come back a moment after the key press.
      await expect.poll(() => page.evaluate((s) => document.activeElement?.matches(s) ?? false, button)).toBe(true);
    }
    // Closed, the sheet's links are out of the way of Tab.
    for (let i = 0; i < 30; i += 1) {
      await page.keyboard.press('Tab');
      expect(await inside('.app-header__sheet')).toBe(false);
    }
    await t.context.close();
  });
});
