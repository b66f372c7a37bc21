/*
 * Drives the test setup screen in a real browser and checks what it shows and what it writes to
 * localStorage under active_test_session. One browser is shared by all tests; each test opens a
 * page through openSetup, which swaps the Mathematics subject file for a fixture of known shape,
 * and closes that context as its last step. Seeded localStorage entries set the starting state,
 * and dialogs are recorded and accepted as they come. Tests that start a session wait for the
 * test-taking address before reading the record back. The first group covers tests configured by
 * hand, the second the weak-subject notice, topic practice and re-takes.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, type OpenOptions } from './harness';
import { ROUTES } from '../src/shared/routes';

/**
 * Assigned in beforeAll, so it can be used inside tests but not while the describe blocks are
 * being collected.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Also ends contexts left open by a test whose expectation threw before it reached its own
  // close().
  await browser.close();
});

// A small subject file with exact shapes: 12 questions in 2019, 50 in 2018, 80 in 2017.
function mathsFixture(): unknown {
  // The topic follows from the wording: "Solve the quadratic equation" gives Quadratic Equations,
  // the other two wordings give Indices. So exactly the 12 questions of 2019 mention the word
  // "quadratic", a number the topic search test relies on.
  const q = (year: number, i: number, text: string) => ({
    id: `fx-maths-${year}-${i}`,
    year,
    examType: 'jamb',
    questionText: `<p>${text} ${i}</p>`,
    options: { a: '1', b: '2', c: '3', d: '4' },
    correctAnswer: 'b',
    explanation: '<p>Because.</p>',
    topic: text.includes('quadratic') ? 'Quadratic Equations' : 'Indices',
  });
  // The years hold 12, 50 and 80 questions so that each one allows a different choice of count.
  // The syllabus has two topics, hence "2 topics available" below; no question mentions
  // logarithms, so that topic is the one that finds nothing.
  return {
    questions: [
      ...Array.from({ length: 12 }, (_, i) => q(2019, i, 'Solve the quadratic equation')),
      ...Array.from({ length: 50 }, (_, i) => q(2018, i, 'Simplify the indices')),
      ...Array.from({ length: 80 }, (_, i) => q(2017, i, 'Evaluate the power')),
    ],
    syllabus: [
      { id: 'fx-maths-syl-1', topic: 'Quadratic Equations', keywords: ['quadratic'] },
      { id: 'fx-maths-syl-2', topic: 'Logarithms', keywords: ['logarithm'] },
    ],
  };
}

/**
 * Starts on a blank page so that the fixture route and the dialog listener are both in place
 * before the setup screen loads. Navigating first would let the screen fetch the shipped
 * Mathematics file.
 */
async function openSetup(options: OpenOptions = {}): Promise<{ page: Page; dialogs: string[]; close(): Promise<void> }> {
  const opened = await openPage(browser, 'about:blank', options);
  const { page, context } = opened;
  await context.route('**/src/core/data/bundles/mathematics.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(mathsFixture()) }),
  );
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright leaves each dialog to it, and the page stays blocked
  // until the dialog is settled. The message is stored before accepting, so it is there when the
  // page goes on.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await page.goto(ROUTES.tests);
  // The dialogs array is the live one the listener fills, so a test can compare it after later
  // actions. Closing ends this context and leaves the shared browser running.
  return { page, dialogs, close: () => context.close() };
}

/**
 * Gives a storage map with one entry, which a test can pass alone or spread together with others
 * such as test_history.
 */
const stats = (subjects: string[]): Record<string, string> => ({ quendra_user_stats: JSON.stringify({ subjects }) });
/**
 * The text 'null' is parsed when the key is missing, so an absent record comes back as null
 * instead of failing in JSON.parse.
 */
const readSession = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('active_test_session') ?? 'null') as Record<string, unknown> | null);

describe('configured test', () => {
  it('selecting a subject whose newest year has 12 questions gives All (12) and the totals', async () => {
    const { page, close } = await openSetup({ storage: stats(['Mathematics', 'Biology']) });
    await page.locator('.ts-subject[data-subject="Mathematics"]').click();
    const box = page.locator('.ts-box[data-subject="Mathematics"]');
    await box.waitFor();
    // No year was picked by hand: 2019 is the newest of the three fixture years and is chosen by
    // itself. It has only 12 questions, so the count becomes all of them.
    expect(await box.locator('select[data-field="year"]').inputValue()).toBe('2019');
    expect(await box.locator('select[data-field="questions"] option:checked').textContent()).toBe('All (12)');
    expect(await page.locator('#total-questions').textContent()).toBe('12 Questions');
    expect(await page.locator('#total-minutes').textContent()).toBe('40 Mins');

    // 2017 has 80 questions, so 80 can be chosen there. It sets up the next step, where the year
    // no longer has that many.
    await box.locator('select[data-field="year"]').selectOption('2017');
    await box.locator('select[data-field="questions"]').selectOption('80');
    expect(await page.locator('#total-questions').textContent()).toBe('80 Questions');
    // 2018 has only 50 questions, so the chosen 80 cannot stand; the total is expected to fall to
    // 40, not to 50.
    await box.locator('select[data-field="year"]').selectOption('2018');
    await expect.poll(() => page.locator('#total-questions').textContent()).toBe('40 Questions');
    await close();
  });

  it('the drop-downs always show the settings in force, however often they were changed by hand', async () => {
    const { page, close } = await openSetup({ storage: stats(['Mathematics']) });
    await page.locator('.ts-subject[data-subject="Mathematics"]').click();
    const box = page.locator('.ts-box[data-subject="Mathematics"]');
    const year = box.locator('select[data-field="year"]');
    const qs = box.locator('select[data-field="questions"]');
    // Changing a select by hand makes the browser keep its own idea of the selected option. The
    // test does so several times before the screen itself has to change the count from 80 to 12.
    await year.selectOption('2017');
    await qs.selectOption('20');
    await qs.selectOption('80');
    await year.selectOption('2019');
    await expect.poll(() => page.locator('#total-questions').textContent()).toBe('12 Questions');
    expect(await qs.locator('option:checked').textContent()).toBe('All (12)');
    // Random keeps the 12, and the list says so.
    await year.selectOption('Random');
    await expect.poll(() => qs.locator('option:checked').textContent()).toBe('12');
    await year.selectOption('2019');
    await expect.poll(() => qs.locator('option:checked').textContent()).toBe('All (12)');

    // The mode buttons set the switch again, even after it was changed by hand.
    const toggle = page.getByRole('switch');
    // The switch is moved against the mode first, so pressing Study Mode has something to set
    // right.
    await toggle.uncheck();
    await page.getByRole('button', { name: 'Study Mode' }).click();
    expect(await toggle.isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Exam Mode' }).click();
    // Exam Mode is already the current mode here. Pressing it a second time must still turn the
    // switch off, so the button cannot skip its work when the mode is unchanged.
    await toggle.check();
    await page.getByRole('button', { name: 'Exam Mode' }).click();
    expect(await toggle.isChecked()).toBe(false);
    // Without exact, the name would match as a substring and also catch buttons such as "Start
    // Quiz".
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.waitForURL('**/test-taking-view/testtaking.html');
    // Only the listed fields are compared; others, such as examBody, may be present.
    expect(await readSession(page)).toMatchObject({
      mode: 'exam',
      instantCorrections: false,
      subjects: [{ name: 'Mathematics', config: { year: '2019', questions: 12, time: 40 } }],
    });
    await close();
  });

  it('a subject file that cannot be read gives the plain lists and no topics', async () => {
    const { page, close } = await openSetup({ storage: stats(['Chemistry', 'Mathematics']) });
    // The text is not valid JSON, so parsing must fail although the request succeeds. openSetup
    // has already loaded the screen once, which is why the route needs a reload to take effect.
    await page.context().route('**/src/core/data/bundles/chemistry.json', (route) => route.fulfill({ contentType: 'application/json', body: '{broken' }));
    await page.reload();
    // Chemistry comes first in the student's subjects, and the topic status is expected to speak
    // of it without a pick.
    await expect.poll(() => page.locator('#pat-status').textContent()).toBe('No topics found');
    await page.locator('.ts-subject[data-subject="Chemistry"]').click();
    const box = page.locator('.ts-box[data-subject="Chemistry"]');
    const years = await box.locator('select[data-field="year"] option').allTextContents();
    // No question can be read, so there is no year to offer and Random alone remains. With no year
    // to limit the count, the total below is the plain 40.
    expect(years).toEqual(['Random']);
    expect(await box.locator('select[data-field="questions"] option').allTextContents()).toEqual(['10', '20', '40', '60', '80']);
    expect(await box.locator('select[data-field="time"] option').allTextContents()).toEqual(['20m', '40m ★', '60m', '90m']);
    expect(await page.locator('#total-questions').textContent()).toBe('40 Questions');
    await close();
  });

  it('refuses to start without a subject', async () => {
    const { page, dialogs, close } = await openSetup();
    expect(await page.locator('.ts-startbar').count()).toBe(0);
    // The start bar is not drawn without a subject, so there is no button to click and the
    // screen's method is called directly. The alert blocks that call until it is accepted, so the
    // message is recorded before evaluate returns.
    await page.evaluate(() => (window.quendraScreen as { startSession(): void }).startSession());
    expect(dialogs).toEqual(['Please select at least one subject.']);
    expect(await readSession(page)).toBeNull();
    await close();
  });

  it('Exam Mode turns Instant Corrections off; turned back on by hand it is kept', async () => {
    const { page, close } = await openSetup({ storage: stats(['Mathematics']) });
    const toggle = page.getByRole('switch');
    expect(await toggle.isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Exam Mode' }).click();
    expect(await toggle.isChecked()).toBe(false);
    // Set by hand after the mode was chosen. Picking a subject and an exam body afterwards must
    // not put it back to off.
    await toggle.check();
    await page.locator('.ts-subject[data-subject="Mathematics"]').click();
    await page.locator('.ts-box').waitFor();
    await page.locator('#exam-body').selectOption('WAEC');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.waitForURL('**/test-taking-view/testtaking.html');
    // toEqual compares the whole record, so an extra field in it would fail here, unlike with
    // toMatchObject.
    expect(await readSession(page)).toEqual({
      mode: 'exam',
      examBody: 'WAEC',
      instantCorrections: true,
      subjects: [{ name: 'Mathematics', config: { year: '2019', questions: 12, time: 40 } }],
    });
    await close();
  });
});

describe('weakness and targeted practice', () => {
  // Builds one history entry from [name, total, correct] triples. What is not correct counts as
  // wrong and nothing as unanswered: ['Physics', 60, 30] gives wrong 30 and score 50. The total
  // must be above zero, since 0 / 0 has no percentage.
  const result = (subjects: [string, number, number][], when: string) => ({
    id: 'r',
    timestamp: when,
    mode: 'exam',
    timeTaken: 100,
    questions: {},
    subjects: subjects.map(([name, total, correct]) => ({
      name,
      total,
      correct,
      wrong: total - correct,
      unanswered: 0,
      score: Math.round((100 * correct) / total),
    })),
  });

  it('a 100 % Biology history still names Biology weak', async () => {
    // Biology is the only subject in the history, so it has the lowest average even with 10 of 10
    // correct.
    const { page, close } = await openSetup({
      storage: { ...stats(['Mathematics']), test_history: JSON.stringify([result([['Biology', 10, 10]], new Date().toISOString())]) },
    });
    await expect.poll(() => page.locator('.ts-ai__title').textContent()).toBe('Weakness Detected: Biology (100%)');
    expect(await page.locator('.ts-ai__text').textContent()).toBe('Your average in Biology is 100%. A focused drill will help you improve.');

    // Biology is not among the student's subjects, yet the drill is pointed at it, in plain sight:
    // on a short screen the section stops below the sticky header.
    await page.setViewportSize({ width: 390, height: 600 });
    await page.getByRole('button', { name: 'Start Targeted Practice' }).click();
    await expect.poll(() => page.locator('#pat-subject').inputValue()).toBe('Biology');
    // openSetup replaces only the Mathematics file, so the number of Biology topics is not set by
    // this test and just the form of the text is checked.
    await expect.poll(() => page.locator('#pat-status').textContent()).toMatch(/^\d+ topics available$/);
    const heading = page.getByRole('heading', { name: 'Targeted Practice' });
    await expect
      .poll(() =>
        heading.evaluate((h) => {
          // The point lies 10 pixels in from the heading's left edge and halfway down it.
          // elementFromPoint returns the topmost element there, or null outside the viewport, so
          // equality means the heading is on screen and uncovered. The check is polled because
          // scrolling may still be under way.
          const r = h.getBoundingClientRect();
          return document.elementFromPoint(r.left + 10, r.top + r.height / 2) === h && r.top < 200;
        }),
      )
      .toBe(true);
    await close();
  });

  it('a topic finds questions and starts a study test with them preloaded', async () => {
    const { page, close } = await openSetup({ storage: stats(['Mathematics']) });
    await expect.poll(() => page.locator('#pat-status').textContent()).toBe('2 topics available');
    await page.locator('#pat-topic').selectOption('Quadratic Equations');
    // These are the 12 questions of 2019. The search gets up to 20 seconds, far more than the
    // default of expect.poll.
    await expect.poll(() => page.locator('#pat-status').textContent(), { timeout: 20_000 }).toBe('12 questions found');
    expect(await page.locator('#pat-status').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(16, 185, 129)');
    await page.getByRole('button', { name: 'Start Quiz' }).click();
    await page.waitForURL('**/test-taking-view/testtaking.html');
    const session = (await readSession(page)) as {
      mode: string;
      instantCorrections: boolean;
      subjects: unknown;
      preloadedQuestions: Record<string, { id: string; question_text: string }[]>;
    };
    expect(session.mode).toBe('study');
    expect(session.instantCorrections).toBe(true);
    // The count is the number found, not a value from a drop-down, and the year is Random because
    // the questions are already chosen.
    expect(session.subjects).toEqual([{ name: 'Mathematics', config: { year: 'Random', questions: 12, time: 40 } }]);
    // The questions are keyed by the lower-case subject name, while the subjects list keeps
    // "Mathematics". With a missing key the empty list makes the length check fail clearly.
    const preloaded = session.preloadedQuestions.mathematics ?? [];
    expect(preloaded).toHaveLength(12);
    // The fixture says questionText but the record says question_text: the questions are stored in
    // another shape than the subject file has.
    expect(preloaded.every((q) => q.question_text.includes('quadratic'))).toBe(true);
    await close();
  });

  it('a topic with nothing found shows 0 in red and Start Quiz refuses', async () => {
    const { page, dialogs, close } = await openSetup({ storage: stats(['Mathematics']) });
    await expect.poll(() => page.locator('#pat-status').textContent()).toBe('2 topics available');
    await page.locator('#pat-topic').selectOption('Logarithms');
    await expect.poll(() => page.locator('#pat-status').textContent(), { timeout: 20_000 }).toBe('0 questions found');
    expect(await page.locator('#pat-status').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(239, 68, 68)');
    // The button can be clicked with nothing found; it answers with the dialog.
    await page.getByRole('button', { name: 'Start Quiz' }).click();
    expect(dialogs).toEqual(['No questions found. Please select a topic first.']);
    await close();
  });

  it('a topic picked from the old list while the new subject loads is dropped with the old list', async () => {
    const { page, dialogs, close } = await openSetup({ storage: stats(['Mathematics', 'Physics']) });
    await expect.poll(() => page.locator('#pat-status').textContent()).toBe('2 topics available');
    let release: () => void = () => undefined;
    // The promise's function runs at once, so release is the real resolver before the route below
    // can be hit.
    const held = new Promise<void>((done) => (release = done));
    // Holds the Physics file back until release() is called, which keeps the screen in its loading
    // state for as long as the test needs. The three questions mention "quadratic" so that a
    // search left over from the old topic would have something to find.
    await page.context().route('**/src/core/data/bundles/physics.json', async (route) => {
      await held;
      const questions = [0, 1, 2].map((i) => ({
        id: `fx-phy-${i}`,
        year: 2019,
        questionText: `<p>A quadratic path ${i}</p>`,
        options: { a: '1', b: '2', c: '3', d: '4' },
        correctAnswer: 'a',
      }));
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ questions, syllabus: [{ id: 'fx-phy-syl', topic: 'Motion' }] }) });
    });
    await page.locator('#pat-subject').selectOption('Physics');
    // This topic belongs to the Mathematics list, which is still shown while Physics loads.
    await page.locator('#pat-topic').selectOption('Quadratic Equations');
    release();
    await expect.poll(() => page.locator('#pat-status').textContent(), { timeout: 20_000 }).toBe('1 topics available');
    // The status is read again after the pause because a late search would overwrite a text that
    // was right at first.
    await page.waitForTimeout(500); // room for a search that should not land
    expect(await page.locator('#pat-status').textContent()).toBe('1 topics available');
    expect(await page.locator('#pat-topic').inputValue()).toBe('');
    await page.getByRole('button', { name: 'Start Quiz' }).click();
    expect(dialogs).toEqual(['No questions found. Please select a topic first.']);
    await close();
  });

  it('a re-take of 60 and 10 questions gets 30 and 20 minutes', async () => {
    // 30 × 3,600,000 ms is 30 hours: more than one day ago and less than two.
    const history = [result([['Physics', 60, 30], ['Chemistry', 10, 5]], new Date(Date.now() - 30 * 3600_000).toISOString())];
    const { page, close } = await openSetup({ storage: { test_history: JSON.stringify(history) } });
    const row = page.locator('.ts-retake__row').first();
    // 60 + 10 questions make 70, and 30 + 5 correct of 70 is 50%.
    expect(await row.locator('small').textContent()).toBe('70 Questions • Yesterday • 50%');
    await row.click();
    await page.waitForURL('**/test-taking-view/testtaking.html');
    const session = await readSession(page);
    // Time does not simply follow the count: 60 questions get 30 minutes, but at the same rate 10
    // would get 5, and 20 are expected.
    expect(session?.subjects).toEqual([
      { name: 'Physics', config: { year: 'Random', questions: 60, time: 30 } },
      { name: 'Chemistry', config: { year: 'Random', questions: 10, time: 20 } },
    ]);
    expect(session).toMatchObject({ mode: 'exam', instantCorrections: false, examBody: 'UTME' });
    await close();
  });
});
