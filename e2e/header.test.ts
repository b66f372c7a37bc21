/*
 * Checks the app header in a real browser, on the review and tests screens. Each test opens a
 * fresh context whose storage is seeded before the first load, then compares what the header draws
 * with those records. The browser is shared by the tests, while storage is not, so they do not
 * depend on one another's order. Touches are dispatched as events inside the page, and the closing
 * slide is paused part-way to be measured.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './harness';
import { ROUTES } from '../src/shared/routes';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Local noon, n days back, as an ISO string. Noon keeps the moment away from midnight, where a
 * small shift would change the day. Going below the first of a month rolls into the month before.
 */
const daysAgo = (n: number): string => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  d.setHours(12, 0, 0, 0);
  return d.toISOString();
};

/**
 * Plays a vertical one-finger drag on the sheet's pill, all within one call into the page. A
 * positive distance moves down; the last argument chooses whether the finger lifts or the system
 * cancels the touch.
 */
async function swipe(page: Page, distance: number, end = 'touchend'): Promise<void> {
  await page.evaluate(([dy, last]) => {
    const target = document.querySelector('.app-header__pill') as HTMLElement;
    const touch = (y: number) => new Touch({ identifier: 1, target, clientY: y, clientX: 100 });
    // The closing event has an empty touch list, as the finger is no longer down, but still names
    // that finger among the changed touches. The events bubble, so handlers on parent elements
    // receive them too.
    const fire = (type: string, y: number) =>
      target.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          touches: type === last ? [] : [touch(y)],
          changedTouches: [touch(y)],
        }),
      );
    // For a distance of 120 the finger goes from 300 to 360 and 420, then ends at 420.
    fire('touchstart', 300);
    fire('touchmove', 300 + dy / 2);
    fire('touchmove', 300 + dy);
    fire(last, 300 + dy);
  }, [distance, end] as const);
}

describe('app header', () => {
  it('shows the name, letter and streak from the records', async () => {
    const { page, context } = await openPage(browser, ROUTES.review, {
      storage: {
        quendra_user_stats: '{"nickname":"bisi"}',
        test_history: JSON.stringify([{ timestamp: daysAgo(0), subjects: [] }, { timestamp: daysAgo(1), subjects: [] }, { timestamp: daysAgo(3), subjects: [] }]),
      },
    });
    // The letter is upper-cased, while the name itself stays as it was written.
    expect(await page.locator('.app-header__profile .app-header__letter').textContent()).toBe('B');
    // The records cover today, yesterday and three days ago. The gap two days ago ends the streak,
    // so it is 2, not 3.
    expect(await page.locator('.app-header__streak-count').textContent()).toBe('2');
    expect(await page.locator('.app-header__name').textContent()).toBe('bisi');
    // Only the image actually displayed is kept; pages open in the light colour scheme unless a
    // test asks otherwise.
    const visibleLogos = await page.locator('.app-header__logo img:visible').evaluateAll((imgs) => imgs.map((i) => i.className));
    expect(visibleLogos).toEqual(['logo-light']);
    await context.close();
  });

  it('prefers fullName, and the photo over the setup avatar', async () => {
    const pixel = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    const { page, context } = await openPage(browser, ROUTES.review, {
      storage: {
        quendra_user: JSON.stringify({ fullName: 'Ngozi Okafor', name: 'Ngozi', email: 'ngozi@example.com', photo: pixel }),
        quendra_user_avatar: 'data:image/gif;base64,AAAA',
      },
    });
    expect(await page.locator('.app-header__name').textContent()).toBe('Ngozi Okafor');
    expect(await page.locator('.app-header__email').textContent()).toBe('ngozi@example.com');
    const sources = await page.locator('.app-header__avatar img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    // The photo appears in two places, and neither may fall back to the setup avatar.
    expect(sources).toEqual([pixel, pixel]);
    await context.close();
  });

  it('keeps its initial look when the user record cannot be read', async () => {
    // The test history is valid here, so the streak must still be counted although the user record
    // is broken.
    const { page, context } = await openPage(browser, ROUTES.review, {
      storage: { quendra_user: '{broken', test_history: JSON.stringify([{ timestamp: daysAgo(0), subjects: [] }]) },
    });
    expect(await page.locator('.app-header__profile .app-header__letter').textContent()).toBe('?');
    expect(await page.locator('.app-header__name').textContent()).toBe('Student');
    expect(await page.locator('.app-header__streak-count').textContent()).toBe('1');
    await context.close();
  });

  it('notification panel: badge, dimmed read rows, markNotifsRead', async () => {
    // The first item has no read mark and so counts as unread. The second is read, has markup in
    // its body and has null for its time.
    const items = [
      { title: 'New result', body: 'You scored 70%', time: 'Today', id: 'x1' },
      { title: 'Welcome', body: '<b>Hello</b>', read: true, time: null },
    ];
    const { page, context } = await openPage(browser, ROUTES.review, { storage: { quendra_notifications: JSON.stringify(items) } });
    // An exact name is needed because names otherwise match by part, and "Close Notifications"
    // would match as well.
    const bell = page.getByRole('button', { name: 'Notifications', exact: true });
    expect(await page.locator('.app-header__badge').count()).toBe(1);
    await bell.click();
    expect(await bell.getAttribute('aria-expanded')).toBe('true');
    expect(await page.locator('.app-header__item.is-read').count()).toBe(1);
    expect(await page.locator('.app-header__item.is-read').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.6');
    expect(await page.locator('.app-header__item.is-unread .app-header__dot').count()).toBe(1);
    // The tags show up as plain characters, so the body was inserted as text.
    expect(await page.locator('.app-header__item.is-read .app-header__item-body').textContent()).toBe('<b>Hello</b>');
    // A time that is not there (absent or null) gives no third line.
    expect(await page.locator('.app-header__item-time').allTextContents()).toEqual(['Today']);
    // Calls the element's own method while the panel is open: the rows, the badge and the stored
    // list must all change without a reload.
    await page.evaluate(() => (document.querySelector('app-header') as unknown as { markNotifsRead(): void }).markNotifsRead());
    expect(await page.locator('.app-header__item.is-read').count()).toBe(2);
    expect(await page.locator('.app-header__badge').count()).toBe(0);
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('quendra_notifications'))) ?? '[]');
    // Marking as read must keep the item's other fields, such as its id, when the list is written
    // back.
    expect(stored[0]).toMatchObject({ id: 'x1', read: true });
    await page.locator('.app-header__layer').click({ position: { x: 10, y: 500 } });
    expect(await bell.getAttribute('aria-expanded')).toBe('false');
    await context.close();
  });

  it('an empty panel says all caught up', async () => {
    // A list that cannot be parsed is shown as an empty one, with no badge.
    const { page, context } = await openPage(browser, ROUTES.review, { storage: { quendra_notifications: 'not json' } });
    expect(await page.locator('.app-header__badge').count()).toBe(0);
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    expect(await page.getByText("You're all caught up!").count()).toBe(1);
    await page.getByRole('button', { name: 'Close Notifications' }).click();
    expect(await page.locator('.app-header__panel').count()).toBe(0);
    await context.close();
  });

  it('profile sheet: four entries, swipe of 80 springs back, 120 closes', async () => {
    const { page, context } = await openPage(browser, ROUTES.review);
    const avatar = page.getByRole('button', { name: 'Open Profile' });
    await avatar.click();
    expect(await avatar.getAttribute('aria-expanded')).toBe('true');
    expect((await page.locator('.app-header__entry strong').allTextContents())).toEqual([
      'Settings',
      'Download Manager',
      'Refer a Friend',
      'Help Center',
    ]);
    const sheet = page.locator('.app-header__sheet');
    await swipe(page, 80);
    expect(await avatar.getAttribute('aria-expanded')).toBe('true');
    // The dragged offset must be cleared from the inline style, or the sheet would stay displaced.
    // The attribute itself remains, as an empty string.
    expect(await sheet.getAttribute('style')).toBe('');
    // A touch the system takes away springs back the same way, animated again.
    await swipe(page, 150, 'touchcancel');
    expect(await avatar.getAttribute('aria-expanded')).toBe('true');
    expect([await sheet.getAttribute('style'), await sheet.getAttribute('class')]).toEqual(['', expect.not.stringContaining('is-dragging')]);
    await swipe(page, 120);
    expect(await avatar.getAttribute('aria-expanded')).toBe('false');
    // Half-way through closing, the sheet is still seen, sliding down.
    await avatar.click();
    // Fully open first: a close that interrupts the opening slide is shortened to match it.
    await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // Clicking, pausing and measuring happen in one call, so the slide cannot run on between the
    // steps.
    const halfway = await sheet.evaluate((el) => {
      (el.querySelector('[aria-label="Close Profile"]') as HTMLElement).click();
      el.getBoundingClientRect(); // the style change takes effect, so the slide starts
      for (const a of el.getAnimations()) {
        a.pause();
        // Sets each animation to 150 milliseconds, whatever the machine's speed.
        a.currentTime = 150;
      }
      const style = getComputedStyle(el);
      // In the matrix, m42 is the vertical shift in pixels; above zero means the sheet has moved
      // down.
      return { visibility: style.visibility, moved: new DOMMatrix(style.transform).m42 };
    });
    expect(halfway.visibility).toBe('visible');
    expect(halfway.moved).toBeGreaterThan(0);
    await context.close();
  });

  it('the open sheet and panel lie over the start bar and the navigation bar', async () => {
    const { page, context } = await openPage(browser, ROUTES.tests);
    // Choosing a subject brings up the start bar, which the layer must then cover.
    await page.locator('.ts-subject').first().click();
    await page.locator('.ts-startbar').waitFor();
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    // What lies on top at the navigation bar's Home tab and at the start bar.
    const topAt = (selector: string) =>
      page.locator(selector).first().evaluate((el) => {
        const r = el.getBoundingClientRect();
        // Gives the class of the topmost element at a point 10 pixels inside the corner. If the
        // bar were on top, its own class or that of something in it would be returned.
        return document.elementFromPoint(r.left + 10, r.top + 10)?.className ?? '';
      });
    expect(await topAt('.app-navbar__tab')).toBe('app-header__layer');
    expect(await topAt('.ts-startbar')).toBe('app-header__layer');
    await page.locator('.app-header__layer').click({ position: { x: 20, y: 700 } });
    expect(await page.locator('.app-header__panel').count()).toBe(0);

    await page.getByRole('button', { name: 'Open Profile' }).click();
    const help = page.getByRole('link', { name: /Help Center/ });
    // Playwright clicks only when the link itself would receive the click, so a bar lying over it
    // would make this time out after three seconds.
    await help.click({ timeout: 3000 });
    await page.waitForURL('**/profile/help/help.html');
    await context.close();
  });
});
