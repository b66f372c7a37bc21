/*
 * Runs the learn hub in a real browser and checks its announcements, subject toolbox and
 * study-plan card against what is stored for the student. The announcements are written to the
 * server's data folder before any page opens, and the hub then fetches them through a route that
 * counts each request and can make it fail. The count is kept in the test process, so it carries
 * on across reloads and shows whether cards came from the session cache or from a new request. The
 * remaining cases vary only the storage the page starts with, including text that is not valid
 * JSON.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { collectConsoleErrors, launchBrowser, openPage, type OpenOptions } from './harness';
import { expectSeen, stats } from './learn-support';
import { ROUTES } from '../src/shared/routes';

const FEED = '**/api/content/announcements';

// The operator's file, read by the real server.
const ANNOUNCEMENTS = [
  { type: 'tip', emoji: '💡', title: 'Ten minutes a day', description: 'Short daily practice beats cramming.', linkUrl: 'https://example.com/tips', linkLabel: 'Read more' },
  { type: 'new_content', title: 'New <b>Biology</b> cards', subjectSlug: 'biology', linkUrl: 'http://example.com/bio' },
  { type: 'exam_day_news', title: 'Mock week', description: 'A full mock paper every evening.' },
];

let browser: Browser;
beforeAll(async () => {
  // The folder's path is handed over by the test run's setup through inject. The file has to be
  // there before the first hub page asks for the feed.
  writeFileSync(join(inject('dataDir'), 'announcements.json'), JSON.stringify(ANNOUNCEMENTS));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** Opens the hub, counting the announcement requests it makes. */
async function openHub(options: OpenOptions & { failFeed?: boolean } = {}): Promise<{ page: Page; requests: () => number; close(): Promise<void> }> {
  // Starts on a blank page so that the route is in place before the hub makes its first request;
  // opening the hub directly could let that request pass uncounted.
  const opened = await openPage(browser, 'about:blank', options);
  let count = 0;
  await opened.context.route(FEED, (route) => {
    // Counted before the outcome is chosen, so failed requests are included.
    count++;
    return options.failFeed ? route.abort('connectionrefused') : route.continue();
  });
  await opened.page.goto(ROUTES.learn);
  // The count is handed out as a function because a plain number would stay at its value from this
  // moment, while reloads keep raising it.
  return { page: opened.page, requests: () => count, close: () => opened.context.close() };
}

const cards = (page: Page) => page.locator('.hub-news__card');

describe('learn hub', () => {
  it('shows the server’s announcements as text, opens http(s) links outside, and asks again only after 10 minutes', async () => {
    // Only Biology has a level checker record, with four topics in all, one of them mastered. IRS
    // and CRS have none.
    const { page, requests, close } = await openHub({
      storage: { ...stats({ subjects: ['Biology', 'IRS', 'CRS'] }), kwl_biology: JSON.stringify({ know: ['Cells', 'Genes'], dontKnow: ['Osmosis'], mastered: ['Enzymes'] }) },
    });
    const errors = collectConsoleErrors(page);
    await expectSeen(page.getByRole('heading', { name: 'New This Week' }));
    expect(await cards(page).count()).toBe(3);
    expect(await cards(page).locator('h3').allTextContents()).toEqual(['Ten minutes a day', 'New <b>Biology</b> cards', 'Mock week']);
    // The title holds b tags as text; if it were inserted as HTML, a real b element would turn up
    // here.
    expect(await page.locator('.hub-news b').count()).toBe(0);
    const second = cards(page).nth(1);
    // The first tag comes from the type, the second from subjectSlug, which the other two
    // announcements lack. Only the first underscore becomes a space: new_content reads NEW
    // CONTENT, but exam_day_news reads EXAM DAY_NEWS.
    expect(await second.locator('.hub-tag').allTextContents()).toEqual(['NEW CONTENT', 'BIOLOGY']);
    expect(await second.locator('.hub-tag').first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(16, 185, 129)');
    expect(await cards(page).nth(2).locator('.hub-tag').allTextContents()).toEqual(['EXAM DAY_NEWS']);
    // This announcement has no emoji of its own, so the default one stands in.
    expect(await cards(page).nth(2).locator('.hub-news__emoji').textContent()).toBe('📢');
    // Three cards but two links: the second has no label and falls back to "Learn More", and the
    // third has no address and so gets no link.
    expect(await cards(page).locator('.hub-news__link').allTextContents()).toEqual(['Read more', 'Learn More']);
    await expectSeen(cards(page).first().locator('.hub-news__desc'));

    // The outside site is not on this machine: the browser is given a page for it.
    await page.context().route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }));
    const [popup] = await Promise.all([page.context().waitForEvent('page'), cards(page).first().locator('.hub-news__link').click()]);
    // Waits for the final address, since a new window may still be on a blank page when its event
    // fires.
    await popup.waitForURL('https://example.com/tips');
    await popup.close();
    expect(page.url()).toContain(ROUTES.learn);

    // The toolbox: the level checker's record alone gives the topic line.
    const biology = page.locator('.hub-subject[data-subject="Biology"]');
    await expectSeen(biology.locator('.hub-subject__topics'));
    // One mastered out of 2 known + 1 not known + 1 mastered gives 1/4. Below, IRS has no record
    // and so shows no topic line at all.
    expect(await biology.locator('.hub-subject__topics').textContent()).toBe('1/4 Topics');
    expect(await page.locator('.hub-subject[data-subject="IRS"] .hub-subject__topics').count()).toBe(0);
    expect(await page.locator('.hub-subject__icon').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))).toEqual([
      'rgb(16, 185, 129)', 'rgb(100, 116, 139)', 'rgb(14, 165, 233)',
    ]);
    expect(await biology.getByRole('link', { name: 'Personalised Plan' }).getAttribute('href')).toBe(
      `${ROUTES.studyPlan}?subject=Biology`,
    );

    // Within 10 minutes the session cache answers; past them the server is asked again.
    expect(requests()).toBe(1);
    await page.reload();
    // Waits until the cards are drawn again before reading the count; the session storage they
    // come from outlives a reload.
    await expect.poll(() => cards(page).count()).toBe(3);
    expect(requests()).toBe(1);
    // Moves the cache's timestamp back 11 minutes instead of waiting, and keeps its data, so age
    // alone makes it stale.
    await page.evaluate(() => {
      const cache = JSON.parse(sessionStorage.getItem('learn_announcements_cache') ?? '{}') as { ts: number };
      sessionStorage.setItem('learn_announcements_cache', JSON.stringify({ ...cache, ts: Date.now() - 11 * 60_000 }));
    });
    await page.reload();
    await expect.poll(() => requests()).toBe(2);
    expect(errors).toEqual([]);
    await close();
  });

  it('a failed request hides the section, caches nothing, and is not saved by an old cache', async () => {
    const { page, requests, close } = await openHub({ failFeed: true });
    // Waits for the request first. Checked any earlier, the section could be hidden merely because
    // nothing had been fetched yet.
    await expect.poll(() => requests()).toBe(1);
    expect(await page.locator('#news').isHidden()).toBe(true);
    expect(await page.evaluate(() => sessionStorage.getItem('learn_announcements_cache'))).toBeNull();

    // Builds a cache entry of a chosen age: 9 minutes falls inside the 10-minute limit and 11
    // outside it. Its link uses the javascript scheme to show that cached entries go through the
    // link check too.
    const old = (minutes: number) => JSON.stringify({ data: [{ title: 'From the cache', linkUrl: 'javascript:document.title=1', linkLabel: 'Open' }], ts: Date.now() - minutes * 60_000 });
    await page.evaluate((v) => sessionStorage.setItem('learn_announcements_cache', v), old(9));
    await page.reload();
    await expectSeen(page.getByRole('heading', { name: 'From the cache' }));
    expect(await page.locator('.hub-news__link').count()).toBe(0); // only http and https open outside
    // The count has not moved since the first load, so the card came from the cache and the
    // failing feed was not asked.
    expect(requests()).toBe(1);
    await page.evaluate((v) => sessionStorage.setItem('learn_announcements_cache', v), old(11));
    await page.reload();
    // With the entry too old the server is asked again, and when that fails the stale card is not
    // used as a fallback.
    await expect.poll(() => requests()).toBe(2);
    expect(await page.locator('#news').isHidden()).toBe(true);
    expect(await cards(page).count()).toBe(0);
    await close();
  });

  // Each row gives a name, the starting storage, the expected status text and whether the preview
  // is dimmed. A list that cannot be parsed counts as no plans.
  it.each([
    ['no plans', {}, 'No active plan.', true],
    ['one plan', { quendra_plans: JSON.stringify([{ id: 'a' }]) }, '1 Active Plan', false],
    ['three plans', { quendra_plans: JSON.stringify([{ id: 'a' }, { id: 'b' }, { id: 'c' }]) }, '3 Active Plans', false],
    ['an unreadable list', { quendra_plans: '[{' }, 'No active plan.', true],
  ])('the study-plan card with %s', async (_, storage, status, dim) => {
    const { page, close } = await openHub({ storage });
    await expectSeen(page.locator('#plan-status', { hasText: status }));
    expect(await page.locator('#plan-preview').evaluate((el) => el.classList.contains('is-dim'))).toBe(dim);
    expect(await page.locator('.hub-day').allTextContents()).toEqual(['Mon', 'Today', 'Wed']);
    await close();
  });

  // A missing list and an empty one differ: without a subjects field, or with an unreadable
  // record, the four default subjects appear, while an empty array is respected and shows none.
  it.each([
    ['a record without subjects', stats({ nickname: 'Ada' }), ['English Language', 'Mathematics', 'Physics', 'Chemistry']],
    ['an empty subjects list', stats({ subjects: [] }), []],
    ['an unreadable record', { quendra_user_stats: '{' }, ['English Language', 'Mathematics', 'Physics', 'Chemistry']],
  ])('the toolbox with %s', async (_, storage, subjects) => {
    const { page, close } = await openHub({ storage });
    // Waits for something drawn in all three cases. allTextContents does not wait, so the empty
    // case would otherwise pass on a page that had not drawn its toolbox yet.
    await expectSeen(page.getByRole('link', { name: 'Manage Subjects' }));
    expect(await page.locator('.hub-subject h3').allTextContents()).toEqual(subjects);
    expect(await page.title()).toBe('Learn Ecosystem');
    await close();
  });
});
