// The content manager in real Chromium against the real server: its packages, grants,
// update check and the progress backup through the share sheet or a download.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPackages } from '../server/packages';
import { signedIn, testServer, type TestServer } from '../server/testing';
import { collectConsoleErrors, expectSeen, launchBrowser, openPage, type OpenOptions } from './harness';
import { ROUTES } from '../src/shared/routes';

const EMAIL = 'kemi@example.com';
const PASSWORD = 'a long password';
const PHONE = { width: 360, height: 780 };

/**
 * The slug and the index make each id unique across packages. `text` exists so that a later
 * package can differ in wording as well as in size.
 */
const question = (slug: string, i: number, text = 'Which statement is true') => ({
  id: `${slug}-${i}`,
  year: 2022,
  examType: 'waec',
  questionText: `${text} (${slug} ${i})?`,
  options: { a: 'The first', b: 'The second', c: 'The third', d: 'The fourth' },
  correctAnswer: 'b',
  explanation: 'The second statement follows from the definition.',
});
/**
 * When `text` is left out, `undefined` is passed on and `question` falls back to its own default.
 * For example, `doc('government', 30, 0)` gives ids `government-0` to `government-29` and an empty
 * card list.
 */
const doc = (slug: string, questions: number, cards: number, text?: string) => ({
  questions: Array.from({ length: questions }, (_, i) => question(slug, i, text)),
  flashcards: Array.from({ length: cards }, (_, i) => ({ id: `${slug}-f${i}`, front: `Term ${i}`, back: `Meaning ${i}` })),
});

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  // The high rate limit keeps the many requests of these tests from being refused. Economics has
  // more than a thousand questions so that the thousands separator shows in '1,200Q'. The screens
  // are served from `dist`, so the app must be built before this runs.
  server = await testServer({ rateLimit: 10_000 }, { economics: doc('economics', 1200, 3), government: doc('government', 30, 0), chemistry: doc('chemistry', 40, 2) }, {
    distDir: resolve(import.meta.dirname, '../dist'),
  });
  // Sets up the account that `session` later logs in to with the same address and password.
  await signedIn(server, EMAIL, PASSWORD);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // `afterAll` also runs when the setup failed half-way, and then either variable may still be
  // unset.
  await browser?.close();
  await server?.close();
});

/**
 * Logs in afresh for each caller and returns the result as storage entries, so the screen starts
 * signed in. The expiry is turned into a string because `localStorage` holds strings only.
 */
async function session(): Promise<Record<string, string>> {
  const login = await server.post('/api/auth/login', { email: EMAIL, password: PASSWORD });
  const body = login.body as { accessToken: string; refreshToken: string; expiresAt: number };
  return { quendra_token: body.accessToken, quendra_refresh: body.refreshToken, quendra_token_expiry: String(body.expiresAt) };
}

/**
 * `options` is spread last, so a caller can replace the origin, the viewport or even the storage
 * passed in front.
 */
const open = (storage: Record<string, string>, options: OpenOptions = {}) =>
  openPage(browser, ROUTES.downloadManager, { origin: server.url, viewport: PHONE, storage, ...options });

/**
 * The list is part of the selector because a subject moves between the two lists; waiting for its
 * card in the other one is how the tests notice an install or a removal.
 */
const card = (page: Page, list: 'installed' | 'available', name: string) => page.locator(`#${list} [data-subject="${name}"]`);
const badges = (page: Page, name: string) => card(page, 'installed', name).locator('.dm-badge').allTextContents();
/**
 * A key that was never written gives null, through the text 'null', while text that isn't JSON
 * throws. A null result therefore can also mean that the key is absent.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

async function toastSays(page: Page, text: string): Promise<void> {
  const toast = page.locator('#toast');
  // Text and visibility are tested in one polling step, as a toast may be replaced or hidden
  // between two separate checks. The text must match in full.
  await page.waitForFunction((t) => document.getElementById('toast')?.textContent === t && !document.getElementById('toast')?.hidden, text);
  await expectSeen(toast);
}

describe('downloading, updating and removing subjects', () => {
  it('downloads two subjects at once, refuses a second download of one, finds an update and removes a subject', async () => {
    const { page, context } = await open({ ...(await session()), quendra_user_stats: JSON.stringify({ nickname: 'Kemi', subjects: ['English Language'] }) });
    const errors = collectConsoleErrors(page);
    await page.locator('#status', { hasText: 'Server connected' }).waitFor();
    await expectSeen(page.locator('#storage'));
    // The subject is counted from the student's list, but it has no downloaded package and so adds
    // no questions. After the two downloads below the total is 1,200 + 30 = 1,230, with three
    // subjects.
    expect(await page.locator('#storage').textContent()).toBe('1 subject installed · 0 questions');
    expect(await badges(page, 'English Language')).toEqual(['Local']);
    expect(await card(page, 'available', 'Economics').locator('.dm-card__line').textContent()).toBe('Available on server');
    expect(await card(page, 'available', 'Physics').locator('.dm-card__line').textContent()).toBe('Bundled content');
    await expectSeen(card(page, 'available', 'Economics').getByRole('button', { name: /^Download \d+KB$/ }));

    // Hold each package file back a little, so both downloads are under way together.
    await context.route('**/api/content/package/**', async (route) => {
      await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    await card(page, 'available', 'Economics').getByRole('button').click();
    await card(page, 'available', 'Government').getByRole('button').click();
    // The second click on Economics falls inside the 700 ms hold, while its first download is
    // still under way. It must bring up the message and leave that download running.
    await card(page, 'available', 'Economics').getByRole('button').click();
    await toastSays(page, 'Already downloading…');
    for (const name of ['Economics', 'Government']) await expectSeen(card(page, 'available', name).locator('.dm-progress__text'));

    await card(page, 'installed', 'Government').waitFor();
    await card(page, 'installed', 'Economics').waitFor();
    expect(await badges(page, 'Economics')).toEqual(['v1', '1,200Q', '3FC']);
    expect(await badges(page, 'Government')).toEqual(['v1', '30Q', '0FC']);
    await expectSeen(card(page, 'installed', 'Economics').locator('.dm-badge', { hasText: '1,200Q' }));
    // The lists and the storage line are redrawn a moment after the install.
    await page.locator('#storage', { hasText: '3 subjects installed · 1,230 questions' }).waitFor();
    expect(await page.locator('#installed-summary').textContent()).toBe('3 subjects installed');
    // Appended in the order the installs finish; the rest of the record is kept.
    const stats = (await stored(page, 'quendra_user_stats')) as { subjects: string[]; nickname: string };
    expect(stats.nickname).toBe('Kemi');
    expect(stats.subjects[0]).toBe('English Language');
    expect([...stats.subjects].sort()).toEqual(['Economics', 'English Language', 'Government']);
    // Records are keyed by slug, not by display name. `toMatchObject` leaves room for further
    // fields in the entry.
    expect(await stored(page, 'quendra_content_versions')).toMatchObject({ economics: { version: '1', questionCount: 1200, flashcardCount: 3 } });
    expect(await page.locator('#updates').isHidden()).toBe(true);

    // The server publishes a newer economics package.
    writeFileSync(join(server.dir, 'bundles', 'economics.json'), JSON.stringify(doc('economics', 1250, 4, 'Which newer statement is true')));
    // Only the package whose source changed is built again, so Government and Chemistry keep their
    // versions and a single update is on offer.
    expect((await buildPackages(server.running.context.settings, server.running.context.store)).built).toEqual(['economics']);
    await page.getByRole('button', { name: 'Check Updates' }).click();
    await toastSays(page, '1 subject have updates available');
    await expectSeen(page.locator('#updates h2'));
    // Checking for updates installs nothing: the old version and counts stay beside the new badge
    // until the student presses Update.
    expect(await badges(page, 'Economics')).toEqual(['v1', '1,200Q', '3FC', 'Update v2']);
    await card(page, 'installed', 'Economics').getByRole('button', { name: 'Update' }).click();
    await toastSays(page, 'Economics installed (1,250 questions)');
    // The toast can appear before the list is redrawn, so the badges are read only once the update
    // badge has gone.
    await page.waitForFunction(() => !document.querySelector('#installed [data-subject="Economics"] .dm-badge--update'));
    expect(await badges(page, 'Economics')).toEqual(['v2', '1,250Q', '4FC']);
    await page.locator('#updates').waitFor({ state: 'hidden' });
    // The second check shows that the new version was recorded; with the old one still stored, the
    // same update would be offered again.
    await page.getByRole('button', { name: 'Check Updates' }).click();
    await toastSays(page, 'All subjects are up to date');

    const asked: string[] = [];
    page.on('dialog', (d) => {
      asked.push(d.message());
      // The message is pushed first, so a length of 1 means the first dialog, which is dismissed.
      // The later one is accepted, and a single listener covers both answers.
      void (asked.length === 1 ? d.dismiss() : d.accept());
    });
    await card(page, 'installed', 'Government').getByRole('button', { name: 'Remove Government' }).click();
    // `count` looks once and doesn't wait, which is enough here because the dismissed dialog has
    // already let the click finish.
    expect(await card(page, 'installed', 'Government').count()).toBe(1);
    await card(page, 'installed', 'Government').getByRole('button', { name: 'Remove Government' }).click();
    await toastSays(page, 'Government removed');
    expect(asked).toEqual(['Remove "Government"? Your test history will be kept.', 'Remove "Government"? Your test history will be kept.']);
    await card(page, 'available', 'Government').waitFor();
    // Government's record went with the subject. English Language never had one, as it wasn't
    // downloaded.
    expect(Object.keys((await stored(page, 'quendra_content_versions')) as object)).toEqual(['economics']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('adds a removed subject back as Local, installing its shipped file, and works offline', async () => {
    const { page, context } = await open({ ...(await session()), quendra_user_stats: JSON.stringify({ subjects: ['English Language'] }) });
    const errors = collectConsoleErrors(page);
    await page.locator('#status', { hasText: 'Server connected' }).waitFor();
    // Chemistry is first installed from the server so that a version record exists. If removal
    // left that record behind, the card would show 'v1' and its counts again at the end instead of
    // 'Local'.
    await card(page, 'available', 'Chemistry').getByRole('button').click();
    await card(page, 'installed', 'Chemistry').waitFor();
    expect(await badges(page, 'Chemistry')).toEqual(['v1', '40Q', '2FC']);
    page.on('dialog', (d) => void d.accept());
    await card(page, 'installed', 'Chemistry').getByRole('button', { name: 'Remove Chemistry' }).click();
    await card(page, 'available', 'Chemistry').waitFor();

    // The server is out of reach from here on.
    await context.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.locator('#status', { hasText: 'Offline mode' }).waitFor();
    await expectSeen(page.locator('#status'));
    const offered = await page.locator('#available .dm-btn').allTextContents();
    expect(offered.length).toBe(27);
    // Offline no button shows a download size, so the set of labels collapses to the single word
    // 'Add'.
    expect(new Set(offered.map((t) => t.trim()))).toEqual(new Set(['Add']));
    expect(await card(page, 'available', 'Chemistry').locator('.dm-card__line').textContent()).toBe('Bundled content');
    // Art is not in the setup wizard's list, so this card is how students reach its shipped file.
    expect(await card(page, 'available', 'Art').locator('.dm-card__line').textContent()).toBe('Bundled content');
    await expectSeen(card(page, 'available', 'Art').locator('.dm-card__line'));
    // The counter-example: without it, a screen that printed 'Bundled content' on each card would
    // pass the checks above.
    expect(await card(page, 'available', 'Civic Education').locator('.dm-card__line').textContent()).not.toBe('Bundled content');

    await card(page, 'available', 'Chemistry').getByRole('button', { name: 'Add' }).click();
    await toastSays(page, 'Chemistry added');
    // The toast comes before the shipped file has finished installing, so the badges wait for the
    // progress bar. The selector also matches nothing when the bar is missing altogether.
    await page.waitForFunction(() => !document.querySelector('#installed [data-subject="Chemistry"] .dm-progress:not([hidden])'));
    expect(await badges(page, 'Chemistry')).toEqual(['Local']);
    await page.getByRole('button', { name: 'Check Updates' }).click();
    await toastSays(page, 'Could not check — offline?');
    // A failed check must give the button back, or the student couldn't try again after
    // reconnecting.
    expect(await page.getByRole('button', { name: 'Check Updates' }).isEnabled()).toBe(true);
    // The aborted requests are expected to leave these two kinds of message; anything else still
    // fails the test.
    expect(errors.filter((e) => !e.includes('Subject Manager error:') && !e.includes('net::ERR'))).toEqual([]);
    await context.close();
  });

  it('leaves a subject to download again after a reload half-way, and shows "v1" for a grant without a version', async () => {
    const { page, context } = await open({ ...(await session()), quendra_user_stats: JSON.stringify({ subjects: [] }) });
    await page.locator('#status', { hasText: 'Server connected' }).waitFor();
    await context.route('**/api/content/package/**', async (route) => {
      await new Promise((r) => setTimeout(r, 3000));
      // The page is reloaded during the 3 second hold, so the request may be gone by the time it
      // is let through. The rejection is swallowed because it would otherwise surface as an
      // unhandled error.
      await route.continue().catch(() => undefined);
    });
    await card(page, 'available', 'Government').getByRole('button').click();
    await expectSeen(card(page, 'available', 'Government').locator('.dm-progress__text', { hasText: 'Downloading…' }));
    await page.reload();
    await page.locator('#status', { hasText: 'Server connected' }).waitFor();
    expect(await card(page, 'available', 'Government').locator('.dm-progress').isHidden()).toBe(true);
    // Neither the version record nor the subject list may change before a download is complete.
    // Here the record's key was never written at all.
    expect(await stored(page, 'quendra_content_versions')).toBeNull();
    expect(await stored(page, 'quendra_user_stats')).toEqual({ subjects: [] });

    // The delay must go before the next download.
    await context.unroute('**/api/content/package/**');
    // The server's package moves past "1", so a recorded "1" can only come from the missing version.
    writeFileSync(join(server.dir, 'bundles', 'government.json'), JSON.stringify(doc('government', 31, 0, 'Which newer statement is true')));
    expect((await buildPackages(server.running.context.settings, server.running.context.store)).built).toEqual(['government']);
    await page.reload();
    await page.locator('#status', { hasText: 'Server connected' }).waitFor();
    // The real reply is fetched and passed on without its `version`. Giving `response` keeps the
    // status and headers, while `json` replaces the body.
    await context.route('**/api/content/download-url', async (route) => {
      const reply = await route.fetch();
      const { version: _dropped, ...grant } = (await reply.json()) as Record<string, unknown>;
      await route.fulfill({ response: reply, json: grant });
    });
    await card(page, 'available', 'Government').getByRole('button').click();
    await card(page, 'installed', 'Government').waitFor();
    // The content is the newer package with 31 questions, but the record falls back to version 1.
    // Compared with the server's version 2, it is therefore offered as an update straight away.
    expect(await badges(page, 'Government')).toEqual(['v1', '31Q', '0FC', 'Update v2']);
    await context.close();
  });

  it('says a download needs sign-in and offers the sign-in screen', async () => {
    // Two conditions at once: there are no sign-in tokens, and the student record can't be parsed.
    // The screen must still draw, treating the unreadable record as an empty list.
    const { page, context } = await open({ quendra_user_stats: '{not json' });
    await page.locator('#status', { hasText: 'Server connected' }).waitFor();
    expect(await page.locator('#installed .dm-empty__title').textContent()).toBe('No subjects installed yet');
    expect(await page.locator('#installed-summary').textContent()).toBe('0 subjects');
    await card(page, 'available', 'Economics').getByRole('button').click();
    await toastSays(page, 'Error: Please sign in to continue.');
    // The card has to return to its resting state after the refusal, so that the download can be
    // tried again.
    expect(await card(page, 'available', 'Economics').locator('.dm-progress').isHidden()).toBe(true);
    await expectSeen(page.locator('#signin p'));
    // Adding a shipped subject needs no account, unlike the download just refused.
    await card(page, 'available', 'Physics').getByRole('button', { name: 'Add' }).click();
    await toastSays(page, 'Physics added');
    // An unreadable record gives way to a fresh one holding only the list.
    expect(await stored(page, 'quendra_user_stats')).toEqual({ subjects: ['Physics'] });
    await page.getByRole('button', { name: 'Sign In' }).click();
    // The pattern is anchored at the end, so the address must stop at the login page, with no
    // query string after it.
    await page.waitForURL(/\/auth\/login\/login\.html$/);
    await context.close();
  });
});

describe('the progress backup', () => {
  // The entries mix JSON with bare text: 'lesson-1' isn't valid JSON and must be kept as a plain
  // string. `quendra_theme` is there to be left out of the backup, and `last_test_result` is
  // missing so that its null can be checked.
  const progress = {
    quendra_user_stats: JSON.stringify({ subjects: ['Biology'] }),
    library_progress_biology: 'lesson-1',
    quendra_theme: 'dark',
    kwl_biology: JSON.stringify({ known: ['Cells'], want: [], learned: [] }),
    test_history: JSON.stringify([{ id: 'a', subjects: [] }]),
    quendra_content_versions: JSON.stringify({ biology: { version: '4', questionCount: 9, flashcardCount: 0, updatedAt: '2026-01-01T00:00:00.000Z' } }),
  };

  it('goes to the share sheet when it can', async () => {
    const { page, context, calls } = await open(progress, { bridge: { plugins: ['Share'], shareOutcome: 'shared' } });
    await page.locator('#status').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Backup' }).click();
    await toastSays(page, 'Backup shared');
    // The bridge records the calls made to its plugins, so the test reads what was handed to the
    // share sheet without a real one opening.
    const shared = calls.find((c) => c.plugin === 'Share')?.args[0] as { title: string; fileName: string; mimeType: string; text: string };
    expect(shared).toMatchObject({ title: 'Quendra Backup', mimeType: 'application/json' });
    // The file name carries the UTC date, as the first ten characters of the ISO timestamp.
    expect(shared.fileName).toBe(`quendra-backup-${new Date().toISOString().slice(0, 10)}.json`);
    expect(JSON.parse(shared.text)).toMatchObject({ quendra_content_versions: { biology: { version: '4' } } });
    await context.close();
  });

  it('downloads the file when the student cancels the sheet', async () => {
    const { page, context } = await open(progress, { bridge: { plugins: ['Share'], shareOutcome: 'cancelled' } });
    await page.locator('#status').waitFor({ state: 'visible' });
    // Waiting for the download starts before the click. The other way round, the event could fire
    // before anything listens and the wait would run out.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Backup' }).click()]);
    await toastSays(page, 'Backup downloaded');
    expect(download.suggestedFilename()).toBe(`quendra-backup-${new Date().toISOString().slice(0, 10)}.json`);
    const text = readFileSync(await download.path(), 'utf8');
    // Checks the raw text for two-space indentation, and for the stored record being written as a
    // nested object and not as a string of escaped JSON.
    expect(text).toContain('\n  "quendra_user_stats": {\n    "subjects": [');
    const snapshot = JSON.parse(text) as Record<string, unknown>;
    // The order in which `localStorage` lists its keys is up to the browser, so it is read from
    // the page instead of being assumed.
    const storeOrder = await page.evaluate(() =>
      Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? '').filter((k) => /^(kwl_|library_progress_)/.test(k)),
    );
    expect([...storeOrder].sort()).toEqual(['kwl_biology', 'library_progress_biology']);
    // Comparing the key arrays fixes the order too: the named entries first, then the prefixed
    // ones in storage order. `last_test_result` appears although nothing was stored for it, and
    // the theme doesn't appear.
    expect(Object.keys(snapshot)).toEqual(['exportedAt', 'quendra_user_stats', 'test_history', 'last_test_result', 'quendra_content_versions', ...storeOrder]);
    expect(snapshot).toMatchObject({ last_test_result: null, library_progress_biology: 'lesson-1', kwl_biology: { known: ['Cells'] } });
    await context.close();
  });
});
