// The flashcards screen on the shipped biology file, installed in the real database.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectConsoleErrors, expectSeen, launchBrowser, openPage, type OpenOptions } from './harness';
import { ROUTES } from '../src/shared/routes';

const biology = JSON.parse(
  readFileSync(join(import.meta.dirname, '../src/core/data/bundles/biology.json'), 'utf8'),
) as { flashcards: { id: string; front: string; back: string }[] };
/**
 * Sorted by id on a copy, with plain string comparison, so "c10" would come before "c2". The tests
 * take byId[0] and byId[1] as the first two cards on screen, so this order must match the one the
 * screen shows.
 */
const byId = [...biology.flashcards].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
const N = byId.length;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The two lists are live: listeners keep adding to them while the page runs, so a test reads them
 * after the action it checks. Closing ends the whole browser context, storage included.
 */
interface Screen {
  page: Page;
  dialogs: string[];
  errors: string[];
  close(): Promise<void>;
}

/**
 * Seeds the storage and stops on a blank page first, so the window size and both listeners are in
 * place before the screen's first load. Opening the path directly would miss early messages.
 */
async function open(path: string, options: OpenOptions = {}): Promise<Screen> {
  const opened = await openPage(browser, 'about:blank', options);
  const { page, context } = opened;
  await page.setViewportSize({ width: 360, height: 720 });
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
    // would block the page.
    void d.accept();
  });
  const errors = collectConsoleErrors(page);
  await page.goto(path);
  return { page, dialogs, errors, close: () => context.close() };
}

const biologyStudent = { storage: { quendra_user_stats: JSON.stringify({ subjects: ['Biology'] }) } };
const counter = (page: Page) => page.locator('#counter');
/**
 * The key is passed as an argument because the function runs inside the page and cannot see the
 * test's variables. A missing key gives null.
 */
const stored = (page: Page, subject: string) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, `quendra_flashcards_${subject}`);

/**
 * Returns straight after the click on save, without waiting for the card to appear, so callers
 * wait for the new count themselves.
 */
async function addCard(page: Page, q: string, a: string): Promise<void> {
  await page.locator('#add-btn').click();
  await page.locator('.fc-backdrop.is-open').waitFor();
  await page.locator('#fc-question').fill(q);
  await page.locator('#fc-answer').fill(a);
  await page.locator('#save-btn').click();
}

describe('a subject deck', () => {
  it('steps without wrapping, flips, and shows every text where the student can read it', async () => {
    const { page, errors, close } = await open(`${ROUTES.flashcards}?subject=Biology`, biologyStudent);
    // The full count appears only once the biology cards are loaded, so this wait marks the deck
    // as ready.
    await counter(page).filter({ hasText: `1 / ${N}` }).waitFor({ timeout: 30_000 });
    expect(await page.title()).toBe('Quendra - Flashcards');
    await expect.poll(() => page.locator('#title').textContent()).toBe('Biology Flashcards');
    expect(await page.locator('#deck-line').textContent()).toBe(`Biology • ${N} Cards`);
    expect(await page.locator('#front-text').textContent()).toBe(byId[0]!.front);
    for (const sel of ['#title', '#deck-line', '#front-text', '#counter']) await expectSeen(page.locator(sel));

    await page.locator('#prev-btn').click();
    expect(await counter(page).textContent()).toBe(`1 / ${N}`);
    await page.locator('#card').click();
    // expectSeen throws while the back cannot be read; turning that into true or false lets the
    // poll try again during the flip.
    await expect.poll(() => expectSeen(page.locator('#back-text')).then(() => true, () => false)).toBe(true);
    expect(await page.locator('#back-text').textContent()).toBe(byId[0]!.back);
    // A change of card always shows the new card's front.
    await page.locator('#next-btn').click();
    expect(await counter(page).textContent()).toBe(`2 / ${N}`);
    // The card was left flipped above, so this shows that stepping forward took the class away.
    expect(await page.locator('#card.is-flipped').count()).toBe(0);
    expect(await page.locator('#front-text').textContent()).toBe(byId[1]!.front);

    // Font size as a multiple of the root size: 24px on a 16px root gives 1.5.
    const scale = (sel: string) =>
      page.locator(sel).evaluate((el) => parseFloat(getComputedStyle(el).fontSize) / parseFloat(getComputedStyle(document.documentElement).fontSize));
    // A front of 59 characters is expected at 1.5 and one of 60 at 1.15, so the check follows
    // whatever length the second card has.
    expect(await scale('#front-text')).toBeCloseTo(byId[1]!.front.length < 60 ? 1.5 : 1.15);

    // Shuffling from the second card must go back to the first position.
    await page.locator('#shuffle-btn').click();
    expect(await counter(page).textContent()).toBe(`1 / ${N}`);
    const deck = await page.evaluate(() => (window.quendraScreen as { state(): { deck: { q: string }[] } }).state().deck);
    // The shuffled order is not predictable, so both sides are sorted: this proves that no card
    // was lost or doubled, not that the order changed.
    expect(deck.map((c) => c.q).sort()).toEqual(byId.map((c) => c.front).sort());
    // Starting at 1, it takes N - 1 clicks to reach the end; with three cards, two clicks lead to
    // "3 / 3". One more click must then change nothing.
    for (let i = 1; i < N; i++) await page.locator('#next-btn').click();
    expect(await counter(page).textContent()).toBe(`${N} / ${N}`);
    await page.locator('#next-btn').click();
    expect(await counter(page).textContent()).toBe(`${N} / ${N}`);
    // The page never scrolls: long faces scroll inside the card.
    expect(await page.evaluate(() => document.documentElement.scrollHeight <= innerHeight)).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('keeps own cards after the database cards across a reload, refusing half-filled ones and a double save', async () => {
    const { page, dialogs, close } = await open(`${ROUTES.flashcards}?subject=Biology`, biologyStudent);
    await counter(page).filter({ hasText: `1 / ${N}` }).waitFor({ timeout: 30_000 });
    await page.locator('#add-btn').click();
    await page.locator('.fc-backdrop.is-open').waitFor();
    for (const sel of ['#creator-title', '#save-btn']) await expectSeen(page.locator(sel));
    // Spaces alone count as an empty side, so this save is refused, and the answer already typed
    // must stay in its field.
    await page.locator('#fc-question').fill('   ');
    await page.locator('#fc-answer').fill('Only an answer');
    await page.locator('#save-btn').click();
    expect(dialogs).toEqual(['Please fill both sides of the card.']);
    expect(await page.locator('#fc-answer').inputValue()).toBe('Only an answer');
    // A tap on the backdrop leaves the dialog open.
    await page.locator('.fc-backdrop').click({ position: { x: 5, y: 5 } });
    expect(await page.locator('.fc-backdrop.is-open').count()).toBe(1);

    // Set as HTML, this text would create an image whose failed load runs the handler. The line
    // break checks that a question keeps its lines.
    const hostile = '<img src=x onerror="window.__pwned=1">\nline two';
    // The outer spaces are expected to be trimmed, since the later checks compare with the bare
    // text.
    await page.locator('#fc-question').fill(`  ${hostile}  `);
    await page.locator('#fc-answer').fill('Osmosis');
    // Two quick clicks must add one card. A second copy would also show up in the stored list
    // checked below.
    await page.locator('#save-btn').dblclick();
    await counter(page).filter({ hasText: `${N + 1} / ${N + 1}` }).waitFor();
    // Waits for "attached" because the default wait is for a visible element, which a hidden one
    // never becomes.
    await page.locator('#creator .fc-backdrop[hidden]').waitFor({ state: 'attached' });
    expect(await page.locator('#front-text').textContent()).toBe(hostile);
    expect(await page.locator('#front-text img').count()).toBe(0);
    expect(await page.locator('#fc-question').inputValue()).toBe('');
    // Equal texts on both sides, and an answer another card already has, are accepted.
    await addCard(page, 'Osmosis', 'Osmosis');
    await counter(page).filter({ hasText: `${N + 2} / ${N + 2}` }).waitFor();
    // Only the student's own cards are stored, in the order they were added; the database cards
    // are not copied in.
    expect(await stored(page, 'Biology')).toEqual([
      { q: hostile, a: 'Osmosis' },
      { q: 'Osmosis', a: 'Osmosis' },
    ]);

    await page.reload();
    await counter(page).filter({ hasText: `1 / ${N + 2}` }).waitFor({ timeout: 30_000 });
    expect(await page.locator('#front-text').textContent()).toBe(byId[0]!.front);
    const deck = await page.evaluate(() => (window.quendraScreen as { state(): { deck: { q: string }[] } }).state().deck);
    // Skipping the first N cards leaves the own ones, which shows they come after the database
    // cards.
    expect(deck.slice(N).map((c) => c.q)).toEqual([hostile, 'Osmosis']);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await close();
  });
});

describe('with no subject and no database cards', () => {
  it('shows the empty deck under "General", flips, and replaces an unreadable own list with the first card', async () => {
    // The address names no subject, so the own list is looked up under "General", and its text is
    // deliberately not valid JSON.
    const { page, errors, close } = await open(ROUTES.flashcards, { storage: { 'quendra_flashcards_General': '{not a list' }, colorScheme: 'dark' });
    await counter(page).filter({ hasText: '0 / 0' }).waitFor({ timeout: 30_000 });
    await page.locator('#front-text', { hasText: 'No flashcards available yet for this subject.' }).waitFor();
    expect(await page.locator('#title').textContent()).toBe('General Flashcards');
    expect(await page.locator('#deck-line').textContent()).toBe('General • 0 Cards');
    await expectSeen(page.locator('#front-text'));
    // With no cards, stepping and shuffling must leave the position at 0 instead of moving to 1.
    await page.locator('#next-btn').click();
    await page.locator('#shuffle-btn').click();
    expect(await counter(page).textContent()).toBe('0 / 0');
    await page.locator('#card').click();
    await expect.poll(() => expectSeen(page.locator('#back-text')).then(() => true, () => false)).toBe(true);
    expect(await page.locator('#back-text').textContent()).toBe('Add your own cards using the + button above.');

    await addCard(page, 'Unit of force?', 'The newton');
    await counter(page).filter({ hasText: '1 / 1' }).waitFor();
    // The back was showing when the card was added, so the new card must have turned to its front.
    expect(await page.locator('#card.is-flipped').count()).toBe(0);
    expect(await page.locator('#deck-line').textContent()).toBe('General • 1 Cards');
    // The unreadable text is gone, replaced by a list holding just the new card.
    expect(await stored(page, 'General')).toEqual([{ q: 'Unit of force?', a: 'The newton' }]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('a database that cannot be opened', () => {
  it('logs the failure and leaves a deck of own cards only', async () => {
    const opened = await openPage(browser, 'about:blank', {
      storage: { ...biologyStudent.storage, 'quendra_flashcards_Biology': JSON.stringify([{ q: 'Mine', a: 'Kept' }]) },
    });
    const { page, context } = opened;
    // Blocked while the page is still blank, so that the screen's first load already finds no
    // WebAssembly file to open the database with.
    await context.route('**/*.wasm', (route) => route.abort());
    const warnings: string[] = [];
    page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
    await page.goto(`${ROUTES.flashcards}?subject=Biology`);
    // A count of one means the stored card was shown without any database cards beside it.
    await counter(page).filter({ hasText: '1 / 1' }).waitFor({ timeout: 30_000 });
    expect(await page.locator('#front-text').textContent()).toBe('Mine');
    expect(warnings.some((w) => w.startsWith('DB flashcard load failed:'))).toBe(true);
    await context.close();
  });
});
