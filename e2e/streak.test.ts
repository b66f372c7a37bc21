/*
 * Checks the streak screen in a real browser at phone size with the page clock under test control.
 * Each case opens its own page through `open`, reads the week row, confetti or share button, and
 * closes its context, while one browser serves the whole file. Sharing is followed down two paths:
 * through a bridge that records its calls, and through the clipboard when the browser has no share
 * function. Timed behaviour is driven by advancing the page clock, so a case has to set its clock
 * when it opens the page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectConsoleErrors, expectSeen, launchBrowser, openPage, type OpenOptions } from './harness';
import { ROUTES } from '../src/shared/routes';

/**
 * The confetti case expects the canvas to measure exactly this, so a change here must be carried
 * into its 360 and 780.
 */
const PHONE = { width: 360, height: 780 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * `more` is spread last, so a case that passes its own `pausedClock` or `viewport` replaces the
 * default instead of merging with it.
 */
const open = (more: OpenOptions = {}) => openPage(browser, ROUTES.streak, { viewport: PHONE, pausedClock: new Date('2026-03-12T10:00:00Z'), ...more });
/**
 * A day without the attribute becomes an empty string, so it shows up as a mismatch in the
 * compared list.
 */
const states = (page: Page): Promise<string[]> => page.locator('.sk-day').evaluateAll((days) => days.map((d) => d.getAttribute('data-state') ?? ''));
const shareButton = (page: Page) => page.locator('#share');

describe('streak screen', () => {
  it.each([
    // 00:30 on Monday in Lagos is still Sunday in UTC.
    ['Monday', 'Africa/Lagos', '2026-03-08T23:30:00Z', ['today', 'pending', 'pending', 'pending', 'pending', 'pending', 'pending']],
    // 22:00 on Sunday in New York is already Monday in UTC.
    ['Sunday', 'America/New_York', '2026-03-16T02:00:00Z', ['done', 'done', 'done', 'done', 'done', 'done', 'today']],
  ])('on a %s in %s the week row follows the local weekday', async (_, timezoneId, now, expected) => {
    // The row's instant replaces the default clock, and the time zone decides which weekday that
    // instant falls on.
    const { page, context } = await open({ timezoneId, pausedClock: new Date(now) });
    expect(await states(page)).toEqual(expected);
    // Only days still to come show their letter. The Monday row leaves T, W, T, F, S, S, and the
    // Sunday row leaves an empty list.
    expect(await page.locator('.sk-day--pending .sk-day__bubble').allTextContents()).toEqual(
      ['M', 'T', 'W', 'T', 'F', 'S', 'S'].filter((_, i) => expected[i] === 'pending'),
    );
    // Finished days carry a drawing instead of a letter: none in the Monday row, six in the Sunday
    // row.
    expect(await page.locator('.sk-day--done svg').count()).toBe(expected.filter((s) => s === 'done').length);
    await expectSeen(page.locator('.sk-day--today .sk-day__bubble'));
    await context.close();
  });

  it('reads the same with no history at all, shows neither header nor bar, and confetti falls over it without catching taps', async () => {
    const { page, context } = await open({ storage: { test_history: '[]' } });
    const errors = collectConsoleErrors(page);
    for (const text of ['7 Day Streak!', "You're unstoppable. Keep it up!", 'Continue Learning', 'Share Achievement']) {
      await expectSeen(page.getByText(text, { exact: true }));
    }
    // The tag floats with its tile, so it is never still long enough for a scroll; it is on top where it stands.
    expect(
      await page.getByText('ON FIRE!').evaluate((el) => {
        // The topmost element at the tag's centre must be the tag or something inside it.
        // `elementFromPoint` passes over elements with `pointer-events: none`, so the confetti
        // canvas does not hide the tag from this check.
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }),
    ).toBe(true);
    expect(await page.locator('app-header, app-navbar').count()).toBe(0);
    // A canvas has a pixel buffer and a separate layout box, and both are read because either
    // could be wrong alone. `toJSON` turns the rectangle into a plain object that survives the
    // trip back from the page.
    const layer = await page.locator('#confetti').evaluate((c: HTMLCanvasElement) => ({
      size: [c.width, c.height],
      pointer: getComputedStyle(c).pointerEvents,
      box: c.getBoundingClientRect().toJSON() as DOMRect,
    }));
    expect(layer.size).toEqual([360, 780]);
    expect(layer.pointer).toBe('none');
    expect([layer.box.x, layer.box.y, layer.box.width, layer.box.height]).toEqual([0, 0, 360, 780]);
    const painted = () =>
      page.locator('#confetti').evaluate((c: HTMLCanvasElement) => {
        // Pixel data holds four bytes per pixel with alpha last, so starting at 3 and stepping by
        // 4 counts the pixels that are not fully transparent.
        const data = (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) n += 1;
        return n;
      });
    // Every particle starts above the screen; after five seconds of frames many have fallen into view.
    await page.clock.runFor(5000);
    const first = await painted();
    expect(first).toBeGreaterThan(200);
    await page.clock.runFor(1000);
    expect(await painted()).toBeGreaterThan(0);
    // A tap through the layer reaches the button beneath.
    await page.getByRole('button', { name: 'Continue Learning' }).click();
    // Leaving for the home page proves the click landed on the button and not on the canvas above
    // it.
    await page.waitForURL(`**${ROUTES.home}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shares through the phone with its own text and the address passed separately; a cancel is only logged', async () => {
    const shared = await open({ bridge: { plugins: ['Share'] } });
    await shareButton(shared.page).click();
    // The click can return before the bridge is called, so the count is polled. Expecting exactly
    // 1 also rules out a double share.
    await expect.poll(() => shared.calls.filter((c) => c.method === 'shareText').length).toBe(1);
    expect(shared.calls.find((c) => c.method === 'shareText')?.args).toEqual([
      { title: 'Quendra Streak', text: 'I just hit a 7-day study streak on Quendra! 🚀', url: baseUrl() },
    ]);
    expect((await shareButton(shared.page).textContent())?.trim()).toBe('Share Achievement');
    await shared.context.close();

    // The outcome is fixed when the page opens, so the cancelled share needs a page of its own.
    const cancelled = await open({ bridge: { plugins: ['Share'], shareOutcome: 'cancelled' } });
    const errors = collectConsoleErrors(cancelled.page);
    await shareButton(cancelled.page).click();
    await expect.poll(() => errors.length).toBe(1);
    expect(errors[0]).toContain('Streak error:');
    // The label stays as it was, so a cancelled share does not fall through to the "Copied!"
    // state.
    expect((await shareButton(cancelled.page).textContent())?.trim()).toBe('Share Achievement');
    await cancelled.context.close();
  });

  it('without a share sheet copies the other text with the address after a space and says "Copied!" for 2 s', async () => {
    const { page, context } = await open();
    // This is the precondition for the clipboard path: with a share function present the case
    // would test something else.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    // Reading the clipboard back needs permission as well as writing to it, and the grant covers
    // this origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    await shareButton(page).click();
    await expect.poll(() => shareButton(page).textContent()).toContain('Copied!');
    await expectSeen(shareButton(page));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`I just hit a 7-day streak on Quendra! ${baseUrl()}`);
    // 1990 ms stops just short of the 2 s limit and the next 20 ms crosses it at 2010 ms, which
    // pins the delay from both sides.
    await page.clock.runFor(1990);
    expect((await shareButton(page).textContent())?.trim()).toBe('Copied!');
    await page.clock.runFor(20);
    expect((await shareButton(page).textContent())?.trim()).toBe('Share Achievement');
    await context.close();
  });
});
