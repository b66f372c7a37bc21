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
