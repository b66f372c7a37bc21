// The welcome carousel, role selection and the two previews in a real browser.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectConsoleErrors, expectSeen, launchBrowser, openPage } from './harness';
import { ROUTES } from '../src/shared/routes';

const PHONE = { width: 360, height: 740 };
/** Tests with a clock stop it a second after this, so only runFor moves time. */
const START = new Date('2026-12-24T08:00:00Z');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Counts from 0. With no current dot it gives -1, which makes the comparison in settled fail with
 * a number instead of throwing.
 */
const currentDot = (page: Page): Promise<number> =>
  page.evaluate(() => [...document.querySelectorAll('.dot')].findIndex((d) => d.classList.contains('is-current')));
/** The slide the track has come to rest on: its offset unchanged over a quarter second. */
async function rest(page: Page): Promise<void> {
  // A page without a track gives -1 both times, which counts as being at rest.
  const offset = () => page.evaluate(() => document.querySelector('.slides')?.scrollLeft ?? -1);
  for (let i = 0; i < 20; i++) {
    const before = await offset();
    // This timer runs in Node, so it measures real time even while the page's own clock is
    // stopped. Twenty rounds make about 5 seconds, after which rest returns without an error.
    await new Promise((r) => setTimeout(r, 250));
    if ((await offset()) === before) return;
  }
}

/** Moves the clock in half-second steps, letting each smooth scroll finish, as real time would. */
async function tick(page: Page, ms: number): Promise<void> {
  // The last step is whatever is left: 1900 runs as 500, 500, 500 and 400.
  for (let left = ms; left > 0; left -= 500) {
    await page.clock.runFor(Math.min(500, left));
    await rest(page);
  }
}

/**
 * Waits the way rest does, then checks the dot. The check also runs when the track has not come to
 * rest within the twenty rounds.
 */
async function settled(page: Page, slide: number): Promise<void> {
  const offset = () => page.evaluate(() => document.querySelector('.slides')?.scrollLeft ?? -1);
  for (let i = 0; i < 20; i++) {
    const before = await offset();
    await new Promise((r) => setTimeout(r, 250));
    if ((await offset()) === before) break;
  }
  expect(await currentDot(page)).toBe(slide);
}

describe('welcome carousel', () => {
  it('forwards a signed-in student to the home dashboard, replacing itself', async () => {
    // The expiry is in Unix seconds, not milliseconds, and lies ten minutes ahead so that the
    // token counts as live.
    const expiry = String(Math.floor(Date.now() / 1000) + 600);
    const { page, context } = await openPage(browser, ROUTES.carousel, { storage: { quendra_token: 'qa_t', quendra_token_expiry: expiry } });
    await page.waitForURL(`**${ROUTES.home}`);
    // Had the carousel added a history entry instead of replacing its own, going back would land
    // on it again. A failed navigation is ignored, since what matters is the address afterwards.
    await page.goBack().catch(() => null);
    expect(new URL(page.url()).pathname).not.toBe(ROUTES.carousel);
    await context.close();
  });

  it('advances every 2 seconds, returns to the first slide from the last, and leads to registration', async () => {
    const { page, context } = await openPage(browser, ROUTES.carousel, { clock: START, viewport: PHONE });
    // One second falls before the first automatic advance, so the first slide is still showing
    // when the clock stops.
    await page.clock.pauseAt(new Date(START.getTime() + 1000));
    const errors = collectConsoleErrors(page);
    for (const text of ['Ready to Excel?', 'Get Started', 'Version 1.0.0 • Quendra App']) await expectSeen(page.getByText(text, { exact: true }));
    expect(await page.locator('.slide').count()).toBe(5);
    await settled(page, 0);
    // With the clock stopped at 1 s, a run of 2000 ms reaches 3 s and passes the advance due near
    // 2 s; the next run passes the one near 4 s. The closing 0 is the wrap from the fifth slide.
    for (const next of [1, 2, 3, 4, 0]) {
      await page.clock.runFor(2000);
      await settled(page, next);
    }
    await page.click('text=Get Started');
    await page.waitForURL(`**${ROUTES.register}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a finger on the carousel stops the advance; lifting it starts a fresh 2-second period', async () => {
    const { page, context } = await openPage(browser, ROUTES.carousel, { clock: START, viewport: PHONE });
    await page.clock.pauseAt(new Date(START.getTime() + 1000));
    await page.locator('.slides').dispatchEvent('touchstart');
    // Long enough for two advances if the touch had not stopped them.
    await tick(page, 5000);
    await settled(page, 0);
    await page.locator('.slides').dispatchEvent('touchend');
    // About one second of the old period had passed at the touch. If lifting the finger resumed
    // it, the slide would change within these 1500 ms; a fresh period needs the further 500 below.
    await tick(page, 1500);
    await settled(page, 0);
    await tick(page, 500);
    await settled(page, 1);
    await context.close();
  });

  it('two arrow taps within 2 seconds leave one automatic advance', async () => {
    const { page, context } = await openPage(browser, ROUTES.carousel, { clock: START, viewport: PHONE });
    await page.clock.pauseAt(new Date(START.getTime() + 1000));
    await settled(page, 0);
    await page.click('[aria-label="Next slide"]');
    await settled(page, 1);
    await tick(page, 1000);
    await page.click('[aria-label="Next slide"]');
    await settled(page, 2);
    // 2 s after the second tap the advance starts; one step per 2 s from then on.
    await tick(page, 1900);
    await settled(page, 2);
    // This reaches 4 s after the second tap, where one step has been taken. A restart left over
    // from the first tap would have stepped at 3 s as well, and the slide would be 4 instead of 3.
    await tick(page, 100 + 2000);
    await settled(page, 3);
    await tick(page, 2000);
    await settled(page, 4);
    await page.click('[aria-label="Previous slide"]');
    await settled(page, 3);
    await context.close();
  });
});

describe('role selection', () => {
  it('stores the last role chosen: Parent, back, then Student opens the wizard', async () => {
    const { page, context } = await openPage(browser, ROUTES.roleSelection, { viewport: PHONE });
    for (const text of ['Which are you?', 'Select your role to continue registration.', 'I am here to learn and practice.', 'I want to monitor progress.', 'I manage students and classes.']) {
      await expectSeen(page.getByText(text, { exact: true }));
    }
    await page.click('[data-role="parent"]');
    await page.waitForURL(`**${ROUTES.parentPreview}`);
    // The choice is saved even though the preview leads no further, so the later tap on Student
    // has to overwrite it.
    expect(await page.evaluate(() => localStorage.getItem('quendra_role'))).toBe('parent');
    await page.click('text=Return to Role Selection');
    await page.waitForURL(`**${ROUTES.roleSelection}`);
    await page.click('[data-role="student"]');
    await page.waitForURL(`**${ROUTES.setup}`);
    expect(await page.evaluate(() => localStorage.getItem('quendra_role'))).toBe('student');
    // The role selection screen stays in the history.
    await page.goBack();
    await page.waitForURL(`**${ROUTES.roleSelection}`);
    await page.click('[data-role="educator"]');
    await page.waitForURL(`**${ROUTES.educatorPreview}`);
    await page.goBack();
    await page.click('text=Sign in');
    await page.waitForURL(`**${ROUTES.login}`);
    await context.close();
  });
});

describe('preview screens', () => {
  // The values in a row follow the order of the callback's parameters; %s in the title takes the
  // first one, the path.
  it.each([
    [ROUTES.parentPreview, 'Coming Soon', 'Hi Parent!', 'Manage Your Child', 'Enter your email', 'Notify Me', 'Joined! 🚀'],
    [ROUTES.educatorPreview, 'Educator Portal', 'Hello Teacher!', 'Command Your Class', 'School email address', 'Get Early Access', "You're on the list! 🎓"],
  ])('%s: countdown from just under 14 days, and a waiting list that keeps nothing', async (path, badge, greeting, card, placeholder, button, joined) => {
    const { page, context } = await openPage(browser, ROUTES.roleSelection, { clock: START, viewport: PHONE });
    await page.goto(path);
    // Five seconds in, a 14-day countdown started at page load has 13 days, 23 hours, 59 minutes
    // and some seconds left. A further 60 seconds bring the minutes to 58.
    await page.clock.pauseAt(new Date(START.getTime() + 5000));
    const errors = collectConsoleErrors(page);
    const parts = () => page.locator('.countdown strong').allTextContents();
    expect(await parts()).toEqual(['13', '23', '59']);
    for (const text of [badge, greeting, card, 'Days', 'Hrs', 'Mins']) await expectSeen(page.getByText(text, { exact: true }));
    await page.clock.runFor(60_000);
    expect(await parts()).toEqual(['13', '23', '58']);

    const join = page.locator('[data-join]');
    expect(await page.getAttribute('#waitlist-email', 'placeholder')).toBe(placeholder);
    expect((await join.textContent())?.trim()).toBe(button);
    // An unchanged label shows that the address was refused and the join did not go through.
    await page.fill('#waitlist-email', 'not an address');
    await join.click();
    expect((await join.textContent())?.trim()).toBe(button);
    await page.fill('#waitlist-email', 'teacher@school.edu.ng');
    // Taken after the address is typed and before the button is pressed, so a difference later can
    // be laid to joining.
    const before = await page.evaluate(() => JSON.stringify(localStorage));
    let sent = 0;
    // Counts requests other than GET from here on, so the loading of the page plays no part.
    page.on('request', (r) => (r.method() !== 'GET' ? sent++ : undefined));
    await join.click();
    // The second click must neither change the label back nor send or store something.
    await join.click();
    expect((await join.textContent())?.trim()).toBe(joined);
    await expectSeen(join);
    expect(await join.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(22, 163, 74)');
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(before);
    expect(sent).toBe(0);

    await page.click('text=Return to Role Selection');
    await page.waitForURL(`**${ROUTES.roleSelection}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
