// The library screen on the shipped mathematics file, and on a small file of
// hostile lessons, each installed in the real database.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectConsoleErrors, expectSeen, launchBrowser, openPage, type OpenOptions } from './harness';
import { ROUTES } from '../src/shared/routes';

/**
 * One browser serves the whole file, launched before the first test and closed after the last.
 * Tests stay apart by closing the context they were given, which takes its localStorage and routes
 * with it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * errors is a live list that goes on filling while the page runs, so a test reads it near its end.
 * close ends the whole browser context, not just the page.
 */
interface Screen {
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

async function open(path: string, options: OpenOptions & { fixture?: unknown } = {}): Promise<Screen> {
  // Starts on a blank page so that the routes and the console listener are in place before the
  // real screen makes its first request; set up after goto, they would miss its loading.
  const opened = await openPage(browser, 'about:blank', options);
  const { page, context } = opened;
  await page.setViewportSize({ width: 360, height: 740 });
  // The fixture takes the place of the bundle file for the subject "Lab/Fixture", whose file name
  // has a dash for the slash. The second route answers the embedded video, so no outside host is
  // contacted.
  if (options.fixture) {
    await context.route('**/src/core/data/bundles/lab-fixture.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(options.fixture) }),
    );
    await context.route('https://videos.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>video</title><p>a video</p>' }),
    );
  }
  const errors = collectConsoleErrors(page);
  await page.goto(path);
  return { page, errors, close: () => context.close() };
}

const student = (subjects: string[]): OpenOptions => ({ storage: { quendra_user_stats: JSON.stringify({ subjects }) } });
/**
 * A key that was not saved gives null, by way of the text 'null', and so differs from a saved
 * empty list.
 */
const opened = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`library_progress_${k}`) ?? 'null') as unknown, key);

describe('the mathematics library', () => {
  it('opens a unit, steps through its lessons recording each once, and marks a quiz with one question unanswered', async () => {
    const { page, errors, close } = await open(`${ROUTES.library}?subject=Mathematics`, student(['Mathematics']));
    const units = page.locator('.lib-unit');
    // The units appear once the subject has been installed in the database, hence the long limit.
    // The expect used here is vitest's and reads the page once without retrying, so a waitFor has
    // to come first whenever the screen changes.
    await units.first().waitFor({ timeout: 30_000 });
    expect(await page.title()).toBe('Quendra - Library');
    // The name runs straight into the lesson count in the text: 'Algebra3' is Algebra with 3
    // lessons.
    expect(await units.locator('.lib-unit__label').allTextContents()).toEqual([
      'Number And Numeration4',
      'Algebra3',
      'Geometry And Trigonometry3',
      'Statistics And Probability3',
    ]);
    for (const sel of ['#title', '.lib-heading h2', '.lib-unit__label', '.lib-unit__subject']) await expectSeen(page.locator(sel).first());

    await units.first().click();
    await page.locator('#lesson-title', { hasText: 'Number Bases' }).waitFor();
    expect(await page.locator('#title').textContent()).toBe('Number And Numeration');
    expect(await page.locator('#crumb').textContent()).toContain('Mathematics');
    expect(await page.locator('#lesson-body h1').first().textContent()).toBe('Number Bases');
    expect(await page.locator('#prev-lesson').isDisabled()).toBe(true);
    // The header holds the label on one line, cut off when too long.
    expect(await page.locator('#title').evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
    for (const sel of ['#lesson-title', '#lesson-body h1']) await expectSeen(page.locator(sel).first());
    // Opening the unit is enough to record its first lesson. The key holds the subject in lower
    // case.
    expect(await opened(page, 'mathematics')).toEqual(['mathematics-lib-001']);

    await page.locator('#next-lesson').click();
    await page.locator('#lesson-title', { hasText: 'Indices, Logarithms and Surds' }).waitFor();
    expect(await page.locator('.lib-entry.is-current').textContent()).toContain('Indices, Logarithms and Surds');
    // nth counts from 0, so this jumps to the fourth and last entry, passing over the third. The
    // recorded order checked further down depends on that jump.
    await page.locator('.lib-entry').nth(3).click();
    await page.locator('#lesson-title', { hasText: 'Quick Quiz: Number and Numeration' }).waitFor();
    expect(await page.locator('#next-lesson').isDisabled()).toBe(true);

    // 13 (right), 2 (wrong: 4), nothing, 4√3 (right), 10% (wrong: 20%).
    const choose = (q: number, option: number) => page.locator(`input[name="q${q}"]`).nth(option).check();
    // Question and option both count from 0. Question 2 gets no choice here, which is what yields
    // 'Select an answer.' in the third place below.
    await choose(0, 1);
    await choose(1, 0);
    await choose(3, 0);
    await choose(4, 0);
    await page.getByRole('button', { name: 'Check Answers' }).click();
    expect(await page.locator('.lib-feedback').allTextContents()).toEqual([
      '✓ Correct!',
      '✗ Wrong — 4',
      'Select an answer.',
      '✓ Correct!',
      '✗ Wrong — 20%',
    ]);
    for (const feedback of await page.locator('.lib-feedback').all()) await expectSeen(feedback);
    // Choices may change and be marked again.
    await choose(2, 2);
    await page.getByRole('button', { name: 'Check Answers' }).click();
    expect(await page.locator('.lib-feedback').nth(2).textContent()).toBe('✓ Correct!');

    await page.locator('#prev-lesson').click();
    await page.locator('#lesson-title', { hasText: 'Percentages and Money' }).waitFor();
    await page.locator('.lib-entry').first().click();
    await page.locator('#lesson-title', { hasText: 'Number Bases' }).waitFor();
    // The ids stand in order of first opening: 001 with the unit, 002 by the next button, 004 by
    // the jump to the quiz, 003 by the previous button. Opening 001 again adds nothing.
    expect(await opened(page, 'mathematics')).toEqual([
      'mathematics-lib-001',
      'mathematics-lib-002',
      'mathematics-lib-004',
      'mathematics-lib-003',
    ]);

    // A back press returns to the units; the header's back arrow there leaves for the learn hub.
    await page.goBack();
    // One back press is enough after five lesson openings, so moving between lessons must not add
    // history entries.
    await page.locator('#units:not([hidden]) .lib-unit').first().waitFor();
    expect(await page.locator('#title').textContent()).toBe('Library');
    await units.nth(1).click();
    await page.locator('#lesson-title', { hasText: 'Solving Quadratic Equations' }).waitFor();
    // The arrow has two jobs: in a lesson it goes to the unit list, on the list it leaves the
    // screen. Waiting for the list in between keeps the second click from landing while the lesson
    // is still up.
    await page.locator('#back-btn').click();
    await page.locator('#units:not([hidden])').waitFor();
    await page.locator('#back-btn').click();
    await page.waitForURL('**/learn-page-view/learn.html');
    expect(errors).toEqual([]);
    await close();
  });
});

describe('lessons from a package', () => {
  // The lessons take one case apiece: markup in title and text, a javascript: address, an https
  // video, and a quiz that is a string. If the image handler or the script address ran, it would
  // set window.__pwned to 1 or 2.
  const fixture = {
    questions: [],
    library: [
      { id: 'lab-lib-1', unitId: "newton's-laws", title: '<b>Forces</b>', content: '# Forces\nA push <img src=x onerror="window.__pwned=1"> or **pull**.\nArea is $x^2$.' },
      { id: 'lab-lib-2', unitId: "newton's-laws", title: 'Script video', type: 'video', videoUrl: 'javascript:window.__pwned=2', content: 'Shown as notes.' },
      { id: 'lab-lib-3', unitId: "newton's-laws", title: 'Real video', type: 'video', videoUrl: 'https://videos.example/embed/1', content: 'After the video.' },
      { id: 'lab-lib-4', unitId: "newton's-laws", title: 'Broken quiz', type: 'quiz', quiz: 'not a list', content: 'Read this instead.' },
    ],
  };

  it('shows markup and script addresses as text, embeds only a secure video, typesets, and records under the key with slashes kept', async () => {
    const { page, errors, close } = await open(`${ROUTES.library}?subject=${encodeURIComponent('Lab/Fixture')}`, { ...student(['Lab/Fixture']), fixture });
    await page.locator('.lib-unit').first().waitFor({ timeout: 30_000 });
    // The dash becomes a space and the letter after the apostrophe is capitalised too, giving 'S;
    // the 4 is the lesson count.
    expect(await page.locator('.lib-unit__label').textContent()).toBe("Newton'S Laws4");
    await page.locator('.lib-unit').click();
    await page.locator('#lesson-title', { hasText: '<b>Forces</b>' }).waitFor();
    expect(await page.locator('#lesson-body img').count()).toBe(0);
    // The tag comes back as plain characters while ** has become a strong element, so escaping
    // must not switch off the light markup.
    expect(await page.locator('#lesson-body p').first().textContent()).toBe('A push <img src=x onerror="window.__pwned=1"> or pull.');
    expect(await page.locator('#lesson-body strong').textContent()).toBe('pull');
    await page.locator('#lesson-body .katex').waitFor({ timeout: 10_000 });

    await page.locator('#next-lesson').click();
    await page.locator('#lesson-title', { hasText: 'Script video' }).waitFor();
    expect(await page.locator('#lesson-body iframe').count()).toBe(0);
    // This is an exact match on the whole body: when the address is refused, the notes are what
    // remains.
    expect(await page.locator('#lesson-body').textContent()).toBe('Shown as notes.');
    await page.locator('#next-lesson').click();
    await page.locator('#lesson-title', { hasText: 'Real video' }).waitFor();
    expect(await page.locator('#lesson-body iframe').getAttribute('src')).toBe('https://videos.example/embed/1');
    await expectSeen(page.locator('#lesson-body .lib-notes p').first());
    await page.locator('#next-lesson').click();
    await page.locator('#lesson-title', { hasText: 'Broken quiz' }).waitFor();
    expect(await page.locator('#lesson-body').textContent()).toBe('Read this instead.');

    // The saved key keeps the slash, although the bundle file is named with a dash. A lesson whose
    // video or quiz could not be used is recorded like the others.
    expect(await opened(page, 'lab/fixture')).toEqual(['lab-lib-1', 'lab-lib-2', 'lab-lib-3', 'lab-lib-4']);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
    await close();
  });
});

describe('with nothing installed', () => {
  it('says so under "General" and records nothing', async () => {
    const { page, errors, close } = await open(ROUTES.library, { colorScheme: 'dark' });
    await page.locator('#units-empty').waitFor({ timeout: 30_000 });
    expect(await page.locator('#units-empty p').allTextContents()).toEqual([
      'No library content downloaded yet.',
      'Complete setup to download content.',
    ]);
    for (const sel of ['#units-empty p:first-child', '#units-empty p:last-child', '.study-bar__link.is-current']) await expectSeen(page.locator(sel).first());
    // Searches by prefix, so an entry under whatever subject name would fail the test.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('library_progress_')))).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('a database that cannot be opened', () => {
  it('logs the failure and shows the empty state', async () => {
    const { page, context } = await openPage(browser, 'about:blank', student(['Mathematics']));
    // Without its WebAssembly file the database cannot start. The route has to be set before goto,
    // or the file could load first.
    await context.route('**/*.wasm', (route) => route.abort());
    const warnings: string[] = [];
    // Playwright gives console.warn the type 'warning'. void drops the number that push returns.
    page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
    await page.goto(`${ROUTES.library}?subject=Mathematics`);
    await page.locator('#units-empty').waitFor({ timeout: 30_000 });
    expect(warnings.some((w) => w.startsWith('Library load failed:'))).toBe(true);
    await context.close();
  });
});
