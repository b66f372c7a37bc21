// Each shipped subject's first paper, taken as a real test: drawn from the local
// database after the bundle-version step, shown, typeset, answered and submitted.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Dialog } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectConsoleErrors, expectSeen, launchBrowser, openPage, type OpenedPage } from './harness';
import { ROUTES } from '../src/shared/routes';

const BUNDLES = join(import.meta.dirname, '../src/core/data/bundles');

/**
 * Slugs whose name is looked up rather than built. The fallback capitalises each part between
 * hyphens, so 'phe' would come out as 'Phe' instead of 'PHE', while 'some-subject' becomes 'Some
 * Subject'.
 */
const NAMES: Record<string, string> = { phe: 'PHE', 'computer-studies': 'Computer Studies', crs: 'CRS', irs: 'IRS' };
const displayName = (slug: string): string =>
  NAMES[slug] ?? slug.split('-').map((w) => w[0]?.toUpperCase() + w.slice(1)).join(' ');

/**
 * Read while the tests are being collected, because describe.each needs its rows before any
 * beforeAll hook has run.
 */
const subjects = readdirSync(BUNDLES)
  .filter((f) => f.endsWith('.json'))
  .map((f) => {
    const slug = f.replace(/\.json$/, '');
    const doc = JSON.parse(readFileSync(join(BUNDLES, f), 'utf8')) as { questions: { year: string | number }[] };
    // The first question's year picks the paper; count takes in every question of that year,
    // wherever it stands. String lets a year stored as a number match one stored as text.
    const first = String(doc.questions[0]?.year);
    return { slug, name: displayName(slug), paper: first, count: doc.questions.filter((q) => String(q.year) === first).length };
  });

/**
 * Runs in the page: the letters outside typeset math that the page's fonts have no glyph
 * for. A missing glyph draws the same box as a code point that no font has.
 */
function lettersWithoutGlyph(area: Element): string[] {
  // Works on a clone so that dropping the math leaves the live question untouched. The function is
  // sent to the browser as source, so it can't use anything declared outside its own body.
  const copy = area.cloneNode(true) as Element;
  for (const math of Array.from(copy.querySelectorAll('.katex'))) math.remove();
  // Spreading the string splits it by code point, which keeps characters beyond the 16-bit range
  // whole. ASCII and whitespace are skipped, and the Set leaves each letter to be drawn once.
  const letters = [...new Set([...(copy.textContent ?? '')].filter((c) => c > '\u007f' && c.trim() !== ''))];
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 48;
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
  ctx.font = `32px ${getComputedStyle(area).fontFamily}`;
  // Returns the pixels as one string so that two drawings compare by value. The canvas is shared,
  // so the previous letter has to be cleared first.
  const draw = (c: string): string => {
    ctx.clearRect(0, 0, 48, 48);
    ctx.fillText(c, 4, 36);
    return ctx.getImageData(0, 0, 48, 48).data.join();
  };
  // U+0378 is unassigned in Unicode, so its drawing serves as the picture of a missing glyph.
  const box = draw('\u0378');
  return letters.filter((c) => draw(c) === box);
}

let browser: Browser;
let opened: OpenedPage;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  opened = await openPage(browser, '/src/shared/pages/404.html', {
    storage: { quendra_user_stats: JSON.stringify({ subjects: subjects.map((s) => s.name) }) },
  });
  errors = collectConsoleErrors(opened.page);
  // Playwright dismisses dialogs when nobody listens, which would answer a confirm with Cancel;
  // accepting lets the flow carry on.
  opened.page.on('dialog', (d: Dialog) => void d.accept());
});
afterAll(async () => {
  await browser.close();
});

describe.each(subjects)('$name, $paper', ({ name, slug, paper, count }) => {
  it('runs from the first question to the review screen', async () => {
    const { page } = opened;
    // The callback runs in the browser and can't see this test's variables, so they travel as an
    // argument. Asking for count questions of the paper's year covers the whole paper.
    await page.evaluate(
      ([subject, year, questions]) =>
        localStorage.setItem(
          'active_test_session',
          JSON.stringify({
            mode: 'exam',
            examBody: 'UTME',
            instantCorrections: false,
            subjects: [{ name: subject, config: { year, questions, time: 30 } }],
          }),
        ),
      [name, paper, count] as const,
    );
    await page.goto(ROUTES.testTaking);
    await page.locator('#counter', { hasText: `Question 1 of ${count}` }).waitFor({ timeout: 30_000 });
    expect((await page.locator('#question-text').textContent())?.trim()).not.toBe('');
    expect(await page.locator('#options .option').count()).toBe(4);
    // The one answer given in this run: a paper of 40 questions must later report 39 unanswered.
    await page.locator('#options .option').first().click();
    // Every question of the paper typesets fully, is seen, has a glyph for each of its letters
    // (phonetic symbols included) and shows its picture.
    for (let i = 1; i <= count; i++) {
      await page.locator('#counter', { hasText: `Question ${i} of ${count}` }).waitFor();
      // Raw \( \[ \) \] delimiters in the visible text mean that the math has not been typeset
      // yet, so this polls until they are gone.
      await expect
        .poll(() => page.locator('#question-area').evaluate((el) => (el as HTMLElement).innerText), { timeout: 10_000 })
        .not.toMatch(/\\[([]|\\[)\]]/);
      // Block by block: a passage is taller than the screen, each of its paragraphs is not.
      const blocks = page.locator('#question-text > :is(p, table)');
      const n = await blocks.count();
      for (let b = 0; b < n; b++) await expectSeen(blocks.nth(b));
      if (n === 0) await expectSeen(page.locator('#question-text'));
      expect(await page.locator('#question-area').evaluate(lettersWithoutGlyph), `question ${i}`).toEqual([]);
      const picture = page.locator('#picture-img:visible');
      if ((await picture.count()) > 0) {
        // naturalWidth stays 0 until the image has loaded, and for good if loading fails.
        await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      }
      if (i < count) await page.locator('#next-btn').click();
    }
    await page.locator('#submit-btn').click();
    await page.waitForURL(`**${ROUTES.review}`);
    const result = await page.evaluate(() => JSON.parse(localStorage.getItem('last_test_result') ?? 'null') as {
      subjects: { name: string; total: number; unanswered: number }[];
      questions: Record<string, { id: string }[]>;
    });
    expect(result.subjects).toMatchObject([{ name, total: count, unanswered: count - 1 }]);
    expect((result.questions[name] ?? []).every((q) => q.id.startsWith(`${slug}-`))).toBe(true);
    // The error list is shared by all subjects in this run, so an error from one also fails those
    // after it.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

// A figure split over two lines in a narrow table cell reads as two numbers.
const tabled = subjects.filter(({ slug, paper }) => {
  const doc = JSON.parse(readFileSync(join(BUNDLES, `${slug}.json`), 'utf8')) as { questions: { year: string | number; questionText: string }[] };
  return doc.questions.some((q) => String(q.year) === paper && q.questionText.includes('<table'));
});

describe.each(tabled)('$name tables at 360 px', ({ name, paper, count }) => {
  it('keeps every figure in its table on one line', async () => {
    const phone = await openPage(browser, '/src/shared/pages/404.html', {
      viewport: { width: 360, height: 740 },
      storage: { quendra_user_stats: JSON.stringify({ subjects: [name] }) },
    });
    try {
      const { page } = phone;
      await page.evaluate(
        ([subject, year, questions]) =>
          localStorage.setItem(
            'active_test_session',
            JSON.stringify({ mode: 'exam', examBody: 'UTME', instantCorrections: false, subjects: [{ name: subject, config: { year, questions, time: 30 } }] }),
          ),
        [name, paper, count] as const,
      );
      await page.goto(ROUTES.testTaking);
      const split: string[] = [];
      for (let i = 1; i <= count; i++) {
        await page.locator('#counter', { hasText: `Question ${i} of ${count}` }).waitFor({ timeout: 30_000 });
        // Picks cells made up of digits, separators, ₦, % and minus signs with at least one digit:
        // '₦1,200' counts, 'Total 5' does not.
        const broken = await page.locator('#question-text').evaluate((el) =>
          Array.from(el.querySelectorAll('td, th'))
            .filter((cell) => /^[₦\d.,\s%−-]*\d[₦\d.,\s%−-]*$/.test(cell.textContent ?? ''))
            .filter((cell) => {
              // A range over the cell's contents gives a rectangle for each line of text, so more
              // than one distinct top means that the figure has wrapped.
              const range = document.createRange();
              range.selectNodeContents(cell);
              return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size > 1;
            })
            .map((cell) => cell.textContent ?? ''),
        );
        // Collects across the whole paper before asserting, so one failure names every split
        // figure.
        split.push(...broken.map((b) => `question ${i}: ${b}`));
        if (i < count) await page.locator('#next-btn').click();
      }
      expect(split).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });
});
