/*
 * Drives the level checker, which sorts a subject's topics into Know, Don't Know and Mastered,
 * through its buttons and reads the result from the screen and from localStorage. Each subject has
 * its own stored record, written by moves and not by loading, so the tests reload the page or seed
 * a record to see what is kept. Practice leads on to the test-taking screen by way of a stored
 * session. Dialogs are answered by a listener set up before the clicks that raise them.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectConsoleErrors, expectMarksOnLetters, launchBrowser, openPage } from './harness';
import { answerDialogs, expectSeen, readKey, stats } from './learn-support';
import { ROUTES } from '../src/shared/routes';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe('level checker on a tone-marked language', () => {
  it('draws topic and part names with their tone marks and subdots on their letters', async () => {
    const { page, context } = await openPage(browser, ROUTES.levelChecker, { storage: stats({ subjects: ['Yoruba'] }) });
    const errors = collectConsoleErrors(page);
    const parts = page.locator('.kwl-card__part');
    // The loop below reads counts without waiting, so with no cards drawn yet it would run zero
    // times and check nothing. This wait rules that out.
    await parts.first().waitFor({ timeout: 30_000 });
    for (const names of [parts, page.locator('.kwl-card__title')]) {
      for (let i = 0; i < (await names.count()); i++) await expectMarksOnLetters(names.nth(i));
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('level checker on the real biology file', () => {
  it('moves survive a reload; reset asks first; practice starts a study test', async () => {
    const { page, context } = await openPage(browser, ROUTES.levelChecker, { storage: stats({ subjects: ['Biology', 'Mathematics'] }) });
    const errors = collectConsoleErrors(page);
    // The dialog listener reads this variable each time a dialog opens, so changing it later
    // switches the answer from decline to accept.
    let accept = false;
    const dialogs = answerDialogs(page, () => accept);
    const mastered = page.locator('#kwl-mastered');
    // Polled because the topics may arrive after the page has loaded; the total of 28 shows that
    // they are in.
    await expect.poll(() => mastered.textContent()).toBe('0/28 Mastered');
    await expectSeen(mastered);
    expect(await readKey(page, 'kwl_biology')).toBeNull(); // loading stores nothing

    for (const topic of ['Genetics', 'Osmosis', 'Enzymes']) {
      // data-move names the list that the topic goes to, not the one it is in.
      await page.locator(`.kwl-card[data-topic="${topic}"] [data-move="mastered"]`).click();
    }
    await page.locator('.kwl-card[data-topic="Digestion"] [data-move="dontKnow"]').click();
    expect(await mastered.textContent()).toBe('3/28 Mastered');
    // 3 of 28 is 10.7 percent, which is rounded to 11.
    expect(await page.locator('.kwl-bar__fill').getAttribute('style')).toContain('width: 11%');
    await page.reload();
    await expect.poll(() => mastered.textContent()).toBe('3/28 Mastered');
    // The tabs run Know, Don't Know, Mastered: 28 topics less 1 and less 3 leaves 24.
    expect(await page.locator('.kwl-tab__count').allTextContents()).toEqual(['24', '1', '3']);
    await page.locator('[data-tab="mastered"]').click();
    // Topics stay in the order they were moved, because each one is added at the end of its new
    // list.
    expect(await page.locator('.kwl-card h3').allTextContents()).toEqual(['Genetics', 'Osmosis', 'Enzymes']);
    await expectSeen(page.locator('.kwl-card[data-topic="Osmosis"] .kwl-card__part'));

    // Declining the reset changes nothing; accepting puts every topic back in Know.
    await page.getByRole('button', { name: 'Reset' }).click();
    // The list keeps every message, so a single entry proves that one click asks once.
    expect(dialogs).toEqual(['Reset all topics to "Know"?']);
    expect(await mastered.textContent()).toBe('3/28 Mastered');
    accept = true;
    await page.getByRole('button', { name: 'Reset' }).click();
    expect(await mastered.textContent()).toBe('0/28 Mastered');
    // Reset appends the other lists to Know, Don't Know first and then Mastered, so Digestion
    // comes before the three mastered topics although it was moved last.
    expect(((await readKey(page, 'kwl_biology')) as { know: string[] }).know.slice(-4)).toEqual(['Digestion', 'Genetics', 'Osmosis', 'Enzymes']);

    await page.locator('.kwl-card[data-topic="Cell Division"] [data-practice]').click();
    await page.waitForURL(`**${ROUTES.testTaking}`);
    await page.locator('#counter', { hasText: 'Question 1 of 3' }).waitFor();
    const session = (await readKey(page, 'active_test_session')) as Record<string, unknown>;
    // toMatchObject ignores further fields of the session. The qs value of 3 is the total that the
    // counter above shows.
    expect(session).toMatchObject({ mode: 'study', examBody: 'UTME', instantCorrections: true, subjects: { Biology: { year: 'Random', qs: '3', time: '40' } } });
    // The preloaded questions are keyed by the lower-case slug, while the subjects object uses the
    // display name.
    expect(Object.keys(session.preloadedQuestions as object)).toEqual(['biology']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a subject without a file shows its empty state; a topic without questions says so; names stay text', async () => {
    // Were this name inserted as HTML, the broken image would run its handler and change the page
    // title, which is checked at the end of the test.
    const hostile = '<img src=x onerror="document.title=1">Old';
    const { page, context } = await openPage(browser, ROUTES.levelChecker, {
      storage: {
        ...stats({ subjects: ['Mathematics', 'Technical Drawing'] }),
        kwl_mathematics: JSON.stringify({ know: [hostile], dontKnow: [], mastered: ['Indices'] }),
        'kwl_technical-drawing': '{not json',
      },
    });
    const dialogs = answerDialogs(page);
    // The stored record names only two topics, yet 32 are counted: the page adds the subject's
    // other topics to the record and keeps Indices as mastered.
    await expect.poll(() => page.locator('#kwl-mastered').textContent()).toBe('1/32 Mastered');
    const card = page.locator('.kwl-card').first();
    expect(await card.locator('h3').textContent()).toBe(hostile);
    await card.locator('[data-practice]').click();
    // The answer to the click may come later, so the array is polled; the listener adds to this
    // same array. The student stays on this screen because no test is started.
    await expect.poll(() => dialogs).toEqual(['No questions found for this topic yet.']);
    expect(page.url()).toContain(ROUTES.levelChecker);

    // This subject has both an unreadable record and no topics, and must still end in the empty
    // state with every count at 0.
    await page.locator('#kwl-subject').selectOption('Technical Drawing');
    const empty = page.getByRole('heading', { name: 'No syllabus data yet' });
    await expectSeen(empty);
    await expectSeen(page.getByText('This subject has no topics available.'));
    expect(await page.locator('#kwl-mastered').textContent()).toBe('0/0 Mastered');
    expect(await page.locator('.kwl-tab__count').allTextContents()).toEqual(['0', '0', '0']);
    expect(await page.title()).toBe('KWL Progress Chart — Quendra');
    await context.close();
  });
});
