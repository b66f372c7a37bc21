/*
 * Drives the review screen in a real browser over stored test results and checks the numbers,
 * lists and question dialog it draws from them. Small builders turn compact question records into
 * whole results, whose subject totals are counted from the same questions, so the expected
 * percentages can be worked out from the fixtures. One group seeds finished results straight into
 * localStorage, one takes a test on the test-taking screen and follows it to the review screen,
 * and one starts with no usable records. The tests share one browser and a fixed point in time,
 * and each closes the context it opened.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectConsoleErrors, expectSeen, launchBrowser, openPage } from './harness';
import { ROUTES } from '../src/shared/routes';

/**
 * Every age, date label and relative day expected below is counted from this moment. Tests that
 * depend on those labels pass it as the page clock too; with the real clock, "Today" and
 * "Yesterday" would stop matching.
 */
const NOW = new Date('2026-03-13T12:00:00.000Z');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// Each test closes its own context as its last step, so a failed expectation skips that step.
// Closing the browser here also ends the contexts left open that way.
afterAll(async () => {
  await browser.close();
});

/**
 * Works in milliseconds: 3600_000 is one hour. hoursAgo(30) from noon on 13 March gives 06:00 UTC
 * on 12 March, which the history shows as "Yesterday".
 */
const hoursAgo = (h: number): string => new Date(NOW.getTime() - h * 3600_000).toISOString();

/**
 * The two answers use different forms: correctAnswer is a lower-case letter, while answer is the
 * zero-based index of the chosen option, or null when the question was skipped. Optional fields
 * fall back to the defaults in record.
 */
interface Q {
  id: string;
  text?: string;
  options?: string[];
  image?: string | null;
  correctAnswer: string;
  explanation?: string;
  answer: number | null;
  topic?: string;
}

// Question records as the test-taking screen keeps them for preloaded data-file questions:
// markup already cleaned, the topic carried over.
const record = (q: Q) => ({
  text: `<p>Question ${q.id}</p>`,
  options: ['one', 'two', 'three', 'four'],
  image: null,
  explanation: '',
  locked: false,
  ...q,
});

/**
 * Counts a subject from its questions. An index becomes a letter by adding it to 97, the code of
 * "a", so answer 1 matches correctAnswer "b". Wrong is what remains after correct and unanswered:
 * for Mathematics below, 3 - 1 - 1 = 1 and the score is round(100 / 3) = 33. An empty list gets a
 * null score instead of a division by zero.
 */
const subjectResult = (name: string, qs: ReturnType<typeof record>[]) => {
  const correct = qs.filter((q) => q.answer !== null && String.fromCharCode(97 + q.answer) === q.correctAnswer).length;
  const unanswered = qs.filter((q) => q.answer === null).length;
  return { name, total: qs.length, correct, wrong: qs.length - correct - unanswered, unanswered, score: qs.length ? Math.round((100 * correct) / qs.length) : null };
};

/**
 * Subjects are derived from the questions map, so totals and question lists can't drift apart when
 * a fixture changes. They keep the order of the map's keys, which is also the order expected in
 * joined names such as "Mathematics, Physics". timeTaken is in seconds.
 */
const result = (id: string, timestamp: string, mode: string, timeTaken: number, questions: Record<string, ReturnType<typeof record>[]>) => ({
  id,
  timestamp,
  mode,
  timeTaken,
  subjects: Object.entries(questions).map(([name, qs]) => subjectResult(name, qs)),
  questions,
});

/**
 * Five questions cover the three outcomes: m1 and p1 are right, m2 and p2 wrong, m3 skipped. That
 * makes 2 of 5, or 40%, and 125 seconds reads as 2m 5s. Changing an answer here moves the card,
 * both rings, the bars, the heatmap and the history row.
 */
const latest = result('mmox1a2b', hoursAgo(2), 'study', 125, {
  Mathematics: [
    record({
      id: 'm1',
      text: '<p>Simplify \\(x^2 \\cdot x^3\\)</p>',
      options: ['\\(x^5\\)', '\\(x^6\\)', '\\(x\\)', '\\(x^9\\)'],
      correctAnswer: 'a',
      explanation: '<p>Add the powers.</p>',
      answer: 0,
      topic: 'Indices',
    }),
    record({
      id: 'm2',
      text: '<p>Which is <em>largest</em>?</p><img src="nowhere.png" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>',
      correctAnswer: 'd',
      answer: 1,
      topic: 'Indices',
    }),
    record({ id: 'm3', image: 'images/mathematics/missing-diagram.png', correctAnswer: 'c', answer: null, topic: 'Logarithms' }),
  ],
  Physics: [
    record({
      id: 'p1',
      text: '<p>Which runner was fastest?</p><table><tr><th>Runner</th><th>Distance (m)</th><th>Time (s)</th></tr><tr><td>Adaeze</td><td>150,000</td><td>12,500</td></tr></table>',
      correctAnswer: 'b',
      answer: 1,
      topic: 'Motion',
    }),
    record({ id: 'p2', correctAnswer: 'a', answer: 2, topic: 'Motion', explanation: 'Speed is distance over time.' }),
  ],
});

/**
 * A time of 0 is the case where the history row shows a dash in place of a duration. Its subject
 * isn't among the student's subjects in the seeded stats, so it gets a performance bar but no
 * entry in the heatmap filter.
 */
const further = result('mmn0000a', hoursAgo(30), 'exam', 0, {
  'Further Mathematics': [
    record({ id: 'f1', correctAnswer: 'a', answer: 0, topic: 'Matrices' }),
    record({ id: 'f2', correctAnswer: 'b', answer: 1, topic: 'Matrices' }),
  ],
});

/**
 * The first 19 of 24 answers are right and the last 5 wrong: 19 / 24 is 79.17%, shown as 79%.
 * Eight days back is far enough for the history to print a date, 5 Mar, instead of a relative day.
 */
const biology = result('mmg0000b', hoursAgo(8 * 24), 'exam', 900, {
  Biology: Array.from({ length: 24 }, (_, i) => record({ id: `b${i}`, correctAnswer: 'a', answer: i < 19 ? 0 : 1, topic: 'Cells' })),
});

/**
 * The latest result is stored twice, alone and as the first history entry, yet it must count once:
 * the goal ring expects 5 + 2 + 24 = 31 questions, not 36. Each value is a JSON string because
 * localStorage holds only strings.
 */
const seeded = {
  last_test_result: JSON.stringify(latest),
  test_history: JSON.stringify([latest, further, biology]),
  quendra_user_stats: JSON.stringify({
    subjects: ['Mathematics', 'Physics', 'Biology'],
    studyGoalHours: 2,
    exams: ['WAEC'],
    examDate: '2026-05-15',
  }),
};

// Each element's text as the student reads it, its lines one space apart.
const texts = (page: Page, selector: string): Promise<string[]> =>
  page.locator(selector).evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
/**
 * Reads the heatmap as "topic percent" strings in screen order, so a comparison checks names,
 * scores and order together.
 */
const tiles = (page: Page) => texts(page, '.rv-heat');

describe('review screen after a finished test', () => {
  it('shows the latest result card, rings, subject bars, heatmap and roadmap', async () => {
    // The error collector can only be attached once openPage has returned a page that is already
    // loaded. The reload after it runs the screen's start-up again with the collector listening.
    const { page, context } = await openPage(browser, ROUTES.review, { storage: seeded, clock: NOW });
    const errors = collectConsoleErrors(page);
    await page.reload();

    const card = page.locator('#latest');
    expect(await card.isVisible()).toBe(true);
    expect(await texts(page, '.rv-latest__meta')).toEqual(['Today • Study Mode']);
    expect(await page.locator('.rv-latest__pct').textContent()).toBe('40%');
    expect(await page.locator('.rv-latest__pct').getAttribute('class')).toContain('rv-text--red');
    // The skipped question appears in neither tile, so Correct and Wrong add up to 4 of the 5
    // questions.
    expect(await texts(page, '.rv-tile')).toEqual(['2 Correct', '2 Wrong', '2m 5s Time']);
    expect(await texts(page, '.rv-latest__bars .rv-bar__head')).toEqual(['Mathematics 33%', 'Physics 50%']);
    expect(await page.locator('.rv-latest__bars .rv-bar__fill').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.width))).toEqual(['33%', '50%']);

    // Mastery pools the questions of all tests: 2 + 2 + 19 = 23 right out of 31 is 74.19%, shown
    // as 74%. Averaging the three test scores, 40, 100 and 79, would give 73%.
    expect(await texts(page, '#mastery-ring .rv-ring__value')).toEqual(['74%']);
    expect(await page.locator('#mastery-ring .rv-ring__fill').getAttribute('class')).toContain('rv-stroke--green');
    // The goal of 60 goes with studyGoalHours 2; the later test with 1 hour expects 30.
    expect(await texts(page, '#goal-ring')).toEqual(['31 Question Goal Goal: 60']);
    // The first dash length is the filled share of a ring measured as 100: 31 / 60 is 51.67,
    // rounded to 52.
    expect(await page.locator('#goal-ring .rv-ring__fill').getAttribute('stroke-dasharray')).toBe('52 100');

    expect(await page.locator('#performance-bars .rv-empty').count()).toBe(0);
    expect(await texts(page, '#performance-bars .rv-bar__head')).toEqual([
      'Mathematics 33%',
      'Physics 50%',
      'Further Mathematics 100%',
      'Biology 79%',
    ]);

    // A skipped question counts against its topic: Logarithms has only m3, unanswered, and shows
    // 0%. Indices has m1 right and m2 wrong, so 50%.
    expect(await tiles(page)).toEqual(['Indices 50%', 'Logarithms 0%', 'Motion 50%', 'Matrices 100%', 'Cells 79%']);
    // The filter offers the subjects from the student's stats, not those found in the history,
    // which is why Further Mathematics is missing although it has results.
    expect(await page.locator('#heatmap-subject option').allTextContents()).toEqual(['All Subjects', 'Mathematics', 'Physics', 'Biology']);
    // Physics counts only its own questions, not the Mathematics ones of the same test.
    await page.selectOption('#heatmap-subject', 'Physics');
    expect(await tiles(page)).toEqual(['Motion 50%']);
    await page.selectOption('#heatmap-subject', 'Biology');
    expect(await tiles(page)).toEqual(['Cells 79%']);
    // The empty value belongs to "All Subjects" and brings back the five topics, including
    // Matrices, which none of the listed subjects would show.
    await page.selectOption('#heatmap-subject', '');
    expect(await tiles(page)).toHaveLength(5);

    expect(await page.locator('#exam-line').textContent()).toBe('WAEC • 15 May');
    expect(await texts(page, '.rv-stage')).toEqual(['Basics', 'Practice', 'Mocks', 'Review', 'Exam']);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The screen is loaded twice before the badge is counted, so a result announced on every load
  // would show up as an extra entry. After marking it read, a third load must not bring the badge
  // back.
  it('announces the new result once in the header', async () => {
    const { page, context } = await openPage(browser, ROUTES.review, { storage: seeded, clock: NOW });
    await page.reload();
    expect(await page.locator('.app-header__badge').count()).toBe(1);
    // Playwright matches accessible names by substring unless exact is set, so a longer label
    // containing "Notifications" would match as well.
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    expect(await texts(page, '.app-header__item')).toEqual(['New test result Mathematics, Physics: 40% 13 Mar']);
    await page.getByRole('button', { name: 'Mark all as read' }).click();
    await page.reload();
    expect(await page.locator('.app-header__badge').count()).toBe(0);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quendra_notifications') ?? '[]') as unknown[]);
    // The array must hold exactly one entry. Its resultId is the id of the latest result, which
    // ties the stored notification to that test.
    expect(stored).toEqual([expect.objectContaining({ resultId: 'mmox1a2b', read: true })]);
    await context.close();
  });

  it('lists and searches the history; Review on a filtered row opens that row', async () => {
    const { page, context } = await openPage(browser, ROUTES.review, { storage: seeded, clock: NOW });
    expect(await page.locator('#history-count').textContent()).toBe('3 tests');
    expect(await texts(page, '.rv-row')).toEqual([
      '40% Mathematics, Physics Today • 2/5 correct • 2m 5s Review',
      '100% Further Mathematics Yesterday • 2/2 correct • — Review',
      '79% Biology 5 Mar • 19/24 correct • 15m 0s Review',
    ]);
    // 79 % is green on a card but amber in the list.
    expect(await page.locator('.rv-row .rv-badge').nth(2).getAttribute('class')).toContain('rv-badge--amber');

    // The search ignores case and matches anywhere in the subject line: "math" finds both
    // "Mathematics, Physics" and "Further Mathematics" but not Biology.
    await page.fill('#history-search', 'math');
    expect(await texts(page, '.rv-row__subjects')).toEqual(['Mathematics, Physics', 'Further Mathematics']);
    expect(await page.locator('#history-no-match').isVisible()).toBe(false);
    await page.locator('.rv-row').nth(1).getByRole('button', { name: 'Review' }).click();
    expect(await page.locator('#rv-modal-title').textContent()).toBe('Further Mathematics');
    expect(await page.locator('.rv-modal__position').textContent()).toBe('Q1 of 2');
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await page.locator('#review-modal').isVisible()).toBe(false);

    // With no match the list empties and the message appears, while the counter stays at 3 tests
    // because it counts the whole history, not the filtered rows.
    await page.fill('#history-search', 'chemistry');
    expect(await page.locator('.rv-row').count()).toBe(0);
    expect(await page.locator('#history-no-match').textContent()).toBe('No tests match your search');
    expect(await page.locator('#history-no-match').isVisible()).toBe(true);
    expect(await page.locator('#history-count').textContent()).toBe('3 tests');
    await page.fill('#history-search', '');
    expect(await page.locator('.rv-row').count()).toBe(3);
    expect(await page.locator('#history-no-match').isVisible()).toBe(false);
    await context.close();
  });

  it('goes through the latest test question by question', async () => {
    const { page, context } = await openPage(browser, ROUTES.review, { storage: seeded, clock: NOW });
    const requested: string[] = [];
    // Keeps only the path of each request, so the check on the missing picture below doesn't
    // depend on the host or port of the test server.
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    // The typesetter loads while the student looks at the screen.
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: 'Review Questions' }).click();
    const dialog = page.getByRole('dialog');
    // These helpers read the page at each call. The dialog changes its content on every step, so a
    // value read once would be out of date after the next click.
    const position = () => page.locator('.rv-modal__position').textContent();
    const footer = () => page.locator('.rv-modal__counter').textContent();
    const options = () => texts(page, '.rv-option');
    const previous = page.getByRole('button', { name: '← Previous' });
    const next = page.getByRole('button', { name: 'Next →' });

    expect(await dialog.isVisible()).toBe(true);
    expect(await page.locator('#rv-modal-title').textContent()).toBe('Mathematics');
    // Numbering runs through the whole test and not per subject: Mathematics holds questions 1 to
    // 3 and Physics 4 and 5, so the title changes at Q4 while the total stays 5.
    expect([await position(), await footer()]).toEqual(['Q1 of 5', '1 / 5']);
    expect(await page.locator('.rv-status').textContent()).toBe('✓ Correct');
    expect(await page.locator('.rv-option--correct .rv-option__letter').textContent()).toBe('A.');
    expect(await page.locator('.rv-option--correct .rv-option__mark').textContent()).toBe('✓ Correct');
    // Formulas are typeset by a separate step after the question is drawn, hence the polling. The
    // expected count is 1 because only the formula in the question text is inside this element,
    // not those in the options.
    await expect.poll(() => page.locator('.rv-question .katex').count()).toBe(1);
    expect(await texts(page, '.rv-explanation')).toEqual(['Explanation Add the powers.']);
    expect(await previous.isDisabled()).toBe(true);
    // A disabled button can't be clicked, so the screen's own method is called to check that it
    // stops at the first question by itself. The same is done with modalNext at the last one.
    await page.evaluate(() => (window.quendraScreen as { modalPrev(): void }).modalPrev());
    expect(await footer()).toBe('1 / 5');

    await next.click();
    expect(await position()).toBe('Q2 of 5');
    expect(await page.locator('.rv-status').textContent()).toBe('✗ Incorrect');
    // Answer 1 is the second option, so B carries the student's mark and D, the correct letter,
    // carries the other. Both marks show only when they fall on different options.
    expect(await options()).toEqual(['A. one', 'B. two ✗ Yours', 'C. three', 'D. four ✓ Correct']);
    // The question text of m2 mixes plain emphasis with a script and an onerror handler. The
    // emphasis must survive, and the other two must be gone from the drawn question.
    expect(await page.locator('.rv-question em').textContent()).toBe('largest');
    expect(await page.locator('.rv-question script, .rv-question [onerror]').count()).toBe(0);
    // This record has the default empty explanation, for which no block is drawn at all, not even
    // its heading.
    expect(await page.locator('.rv-explanation').count()).toBe(0);

    await next.click();
    expect(await page.locator('.rv-status').textContent()).toBe('— Skipped');
    // The picture is looked for beside the subject files; missing, it is taken away.
    await expect.poll(() => page.locator('.rv-picture').count()).toBe(0);
    // The record holds a path relative to the subject files,
    // images/mathematics/missing-diagram.png, and the request must go out with their folder in
    // front.
    expect(requested).toContain('/src/core/data/bundles/images/mathematics/missing-diagram.png');

    await next.click();
    expect(await page.locator('#rv-modal-title').textContent()).toBe('Physics');
    expect(await position()).toBe('Q4 of 5');
    // A data table is drawn as one: ruled cells, each figure whole on one line.
    const cell = page.locator('.rv-question td', { hasText: '150,000' });
    await expectSeen(cell);
    expect(await cell.evaluate((td) => getComputedStyle(td).borderTopWidth)).toBe('1px');
    // A range over the cell's text returns one rectangle for each line the text is laid out on, so
    // a figure broken across two lines would give 2.
    expect(await cell.evaluate((td) => {
      const range = document.createRange();
      range.selectNodeContents(td);
      return range.getClientRects().length;
    })).toBe(1);
    await next.click();
    expect(await footer()).toBe('5 / 5');
    expect(await texts(page, '.rv-explanation')).toEqual(['Explanation Speed is distance over time.']);
    expect(await next.isDisabled()).toBe(true);
    await page.evaluate(() => (window.quendraScreen as { modalNext(): void }).modalNext());
    expect(await footer()).toBe('5 / 5');
    await previous.click();
    expect(await footer()).toBe('4 / 5');

    await page.getByRole('button', { name: 'Close' }).click();
    expect(await dialog.count()).toBe(0);
    expect(await page.locator('#review-modal').isVisible()).toBe(false);
    // Both the script and the onerror handler of m2 would set this global if they ran. It is read
    // after the whole walk, when that question has been drawn and left again.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await context.close();
  });
});

describe('review screen after a test taken on the test-taking screen', () => {
  const CBT = ROUTES.testTaking;
  // The input shape of the test-taking screen: questionText instead of text, options keyed by
  // letter instead of a list, and no answer yet. Fields in extra come last and replace the
  // defaults.
  const fileQuestion = (id: string, correctAnswer: string, extra: Record<string, unknown> = {}) => ({
    id,
    questionText: `<p>Question ${id}</p>`,
    options: { a: 'Alpha', b: 'Beta', c: 'Gamma', d: 'Delta' },
    correctAnswer,
    explanation: '',
    ...extra,
  });
  // As the level checker writes it: map form, data-file questions that carry their topics.
  const levelChecker = {
    mode: 'study',
    examBody: 'UTME',
    instantCorrections: true,
    startedAt: NOW.toISOString(),
    subjects: { Mathematics: { year: 'Random', qs: '4', time: '40' } },
    preloadedQuestions: {
      mathematics: [
        fileQuestion('lc-1', 'a', {
          questionText: '<p>Solve \\(x^2 = 9\\) for positive x</p>',
          options: { a: '\\(3\\)', b: '\\(-3\\)', c: '\\(9\\)', d: '\\(81\\)' },
          explanation: '<p>Take the square root.</p>',
          topic: 'Quadratic Equations',
        }),
        fileQuestion('lc-2', 'b', { topic: 'Indices' }),
        fileQuestion('lc-3', 'c', { topic: 'Indices' }),
        fileQuestion('lc-4', 'd'),
      ],
    },
  };

  // Runs the whole path from a prepared session to the stored result. A is right for lc-1 and
  // wrong for lc-2, C is right for lc-3 and lc-4 is left blank, giving 2 of 4, or 50%.
  it('shows the card, rings, bars, heatmap, search and the question review of that test', async () => {
    const { page, context } = await openPage(browser, '/__blank__', {
      clock: NOW,
      storage: {
        active_test_session: JSON.stringify(levelChecker),
        test_history: JSON.stringify([further, biology]),
        quendra_user_stats: JSON.stringify({ subjects: ['Mathematics', 'Biology'], studyGoalHours: 1 }),
      },
    });
    // Playwright dismisses dialogs when nothing listens for them, which would answer any
    // confirmation with no. The listener is attached before the test-taking screen loads so that
    // it covers the whole run.
    page.on('dialog', (d) => void d.accept());
    await page.goto(CBT);
    await page.locator('#counter', { hasText: 'Question 1 of 4' }).waitFor();
    // Matches an option whose text starts with the given letter as a word of its own. The word
    // boundary keeps "A" from matching on the first letter of "Alpha".
    const choose = (letter: string) => page.locator('#options .option', { hasText: new RegExp(`^\\s*${letter}\\b`) }).click();
    await choose('A');
    await page.locator('#next-btn').click();
    await choose('A');
    await page.locator('#next-btn').click();
    await choose('C');
    // Moves the page clock on by 125 seconds without waiting for them, which accounts for the 2m
    // 5s or slightly more expected on the card.
    await page.clock.runFor(125_000);
    await page.locator('#submit-btn').click();
    await page.waitForURL(`**${ROUTES.review}`);

    expect(await texts(page, '.rv-latest__meta')).toEqual(['Today • Study Mode']);
    expect(await texts(page, '.rv-latest__pct')).toEqual(['50%']);
    // The page clock keeps running while the test is taken, so a busy machine adds a second or two.
    expect(await texts(page, '.rv-tile')).toEqual(['2 Correct', '1 Wrong', expect.stringMatching(/^2m \d{1,2}s Time$/)]);
    // With a single subject the card leaves out the per-subject bars, since they would only repeat
    // the overall 50%.
    expect(await page.locator('.rv-latest__bars').count()).toBe(0);
    // The new test is added to the two seeded ones: 2 + 2 + 19 = 23 right out of 4 + 2 + 24 = 30
    // is 76.67%, shown as 77%. The same 30 questions fill the goal of 30 exactly.
    expect(await texts(page, '#mastery-ring .rv-ring__value')).toEqual(['77%']);
    expect(await texts(page, '#goal-ring')).toEqual(['30 Question Goal Goal: 30']);
    expect(await page.locator('#goal-ring .rv-ring__fill').getAttribute('stroke-dasharray')).toBe('100 100');
    expect(await texts(page, '#performance-bars .rv-bar__head')).toEqual(['Mathematics 50%', 'Further Mathematics 100%', 'Biology 79%']);
    // lc-4 has no topic and adds no tile. Indices is 50% from lc-2 wrong and lc-3 right.
    expect(await tiles(page)).toEqual(['Quadratic Equations 100%', 'Indices 50%', 'Matrices 100%', 'Cells 79%']);
    await page.selectOption('#heatmap-subject', 'Mathematics');
    expect(await tiles(page)).toEqual(['Quadratic Equations 100%', 'Indices 50%']);

    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: 'Review Questions' }).click();
    expect(await texts(page, '.rv-modal__head')).toEqual(['Mathematics Q1 of 4']);
    expect(await page.locator('.rv-status').textContent()).toBe('✓ Correct');
    expect(await page.locator('.rv-question .katex').count()).toBe(1);
    expect(await page.locator('.rv-option--correct .katex').count()).toBe(1);
    expect(await texts(page, '.rv-explanation')).toEqual(['Explanation Take the square root.']);
    await page.getByRole('button', { name: 'Next →' }).click();
    expect(await texts(page, '.rv-option')).toEqual(['A. Alpha ✗ Yours', 'B. Beta ✓ Correct', 'C. Gamma', 'D. Delta']);
    await page.getByRole('button', { name: 'Next →' }).click();
    await page.getByRole('button', { name: 'Next →' }).click();
    expect(await page.locator('.rv-status').textContent()).toBe('— Skipped');
    expect(await page.locator('.rv-modal__counter').textContent()).toBe('4 / 4');
    expect(await page.getByRole('button', { name: 'Next →' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Close' }).click();

    await page.fill('#history-search', 'math');
    expect(await texts(page, '.rv-row__subjects')).toEqual(['Mathematics', 'Further Mathematics']);
    await page.locator('.rv-row').nth(1).getByRole('button', { name: 'Review' }).click();
    expect(await texts(page, '.rv-modal__head')).toEqual(['Further Mathematics Q1 of 2']);
    await context.close();
  });
});

describe('review screen without results', () => {
  // Both rows must end in the same empty screen. None of the three strings in the second row
  // parses as JSON, so unreadable records have to be treated like absent ones.
  it.each([
    ['a fresh install', {}],
    ['unreadable records', { test_history: '{broken', last_test_result: 'nope', quendra_user_stats: '[1' }],
  ])('%s shows the empty states', async (_name, storage: Record<string, string>) => {
    const { page, context } = await openPage(browser, ROUTES.review, { storage });
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    expect(await page.locator('#latest').isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: 'Review Questions' }).count()).toBe(0);
    expect(await texts(page, '#mastery-ring .rv-ring__value')).toEqual(['0%']);
    expect(await texts(page, '#goal-ring')).toEqual(['0 Question Goal Goal: 60']);
    expect(await texts(page, '#performance-bars')).toEqual(['No test data yet.']);
    expect(await texts(page, '#heatmap')).toEqual(['No topic data yet. Complete some tests to see your heatmap.']);
    expect(await page.locator('#heatmap-subject option').allTextContents()).toEqual(['All Subjects']);
    expect(await texts(page, '#history-list')).toEqual(['No test history yet. Take a test to see results here.']);
    expect(await page.locator('#history-count').textContent()).toBe('');
    // The history list already shows its own empty message, so a search over no tests must not add
    // the no-match line to it.
    await page.fill('#history-search', 'math');
    expect(await page.locator('#history-no-match').isVisible()).toBe(false);
    expect(await page.locator('#exam-line').textContent()).toBe('Exam');
    // The review button isn't drawn without a result, so the method is called directly. The alert
    // holds up the page until the listener accepts it, so its message is already recorded when
    // evaluate returns.
    await page.evaluate(() => (window.quendraScreen as { reviewLatestTest(): void }).reviewLatestTest());
    expect(dialogs).toEqual(['No test result found.']);
    expect(await page.locator('#review-modal').isVisible()).toBe(false);
    await context.close();
  });
});
