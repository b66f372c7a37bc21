// Faults a new student or a hostile package could meet on the test screens, in real
// Chromium against the real server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Dialog, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectConsoleErrors, launchBrowser, openPage } from './harness';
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

interface Opened {
  page: Page;
  context: BrowserContext;
  dialogs: string[];
  errors: string[];
  crashed: () => boolean;
}

async function open(route: string, storage: Record<string, string>): Promise<Opened> {
  const { page, context } = await openPage(browser, ROUTES.notFound, { storage, clock: START });
  await context.route('**/src/core/data/bundles/fixture-*.json', (r) => {
    const name = new URL(r.request().url()).pathname.split('/').pop() ?? '';
    return r.fulfill({ contentType: 'application/json', body: readFileSync(join(FIXTURES, name), 'utf8') });
  });
  const dialogs: string[] = [];
  page.on('dialog', (d: Dialog) => {
    dialogs.push(d.message());
    void d.accept();
  });
  let crashed = false;
  page.on('crash', () => {
    crashed = true;
  });
  const errors = collectConsoleErrors(page);
  await page.clock.pauseAt(START.getTime() + 1000);
  await page.goto(route);
  return { page, context, dialogs, errors, crashed: () => crashed };
}

const STATS = JSON.stringify({ subjects: ['Fixture Physics', 'Fixture Chemistry'] });

describe('content nested too deeply to lay out', () => {
  const deepFormula = `\\(${'\\frac{1}{'.repeat(150)}x${'}'.repeat(150)}\\)`;
  const deepMarkup = `${'<em>'.repeat(150)}Deep option${'</em>'.repeat(150)}`;

  it('is shown as text on the test screen, and the tab survives', async () => {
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
    await page.clock.runFor(2000);
    await expect.poll(() => page.locator('#question-text .katex').count()).toBe(1);
    expect(await page.locator('#question-text').innerText()).toContain('\\frac{1}{\\frac{1}{');
    await expect.poll(() => page.locator('#options').innerText()).toContain('Deep option');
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
    await page.locator('#grid .cell').nth(2).focus();
    await page.keyboard.press('Enter');
    await page.locator('#counter', { hasText: 'Question 3 of 3' }).waitFor();
    expect(await focused(page)).toBe('div#question-text.cbt__text');

    await page.locator('#calc-btn').focus();
    await page.keyboard.press('Enter');
    const display = page.locator('.calc__display');
    await display.waitFor();
    expect(await page.evaluate(() => document.querySelector('#calculator')?.contains(document.activeElement))).toBe(true);
    await page.keyboard.type('12/0');
    await page.keyboard.press('Enter');
    expect(await display.innerText()).toBe('Cannot divide by zero');
    await page.keyboard.type('7*3');
    expect(await display.innerText()).toBe('7*3');
    await page.keyboard.press('=');
    expect(await display.innerText()).toBe('21');
    // Tab goes round the calculator's own controls and never leaves it.
    for (let i = 0; i < 25; i += 1) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.querySelector('#calculator')?.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.locator('#calculator').isHidden()).toBe(true);
    expect(await focused(page)).toBe('button#calc-btn.icon-btn');

    await page.locator('#calc-btn').click();
    await display.waitFor();
    await page.mouse.click(5, 5);
    expect(await page.locator('#calculator').isHidden()).toBe(true);
    expect(t.errors).toEqual([]);
    await t.context.close();
  });
});
