import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, type OpenedPage } from './harness';

const HOME = '/src/features/student/dashboard/home-page-view/home.html';
const TESTS = '/src/features/student/tests/test-page/test.html';
const LEARN = '/src/features/student/learn/learn-page-view/learn.html';
const REVIEW = '/src/features/student/review/review-page-view/review.html';
const TEST_TAKING = '/src/features/student/tests/test-taking-view/testtaking.html';
const CAROUSEL = '/src/features/auth/onboarding/carousel.html';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const isDark = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.documentElement.classList.contains('dark'));

describe('theme bootstrap', () => {
  it.each([
    ['dark', 'light', true],
    ['light', 'dark', false],
    [null, 'dark', true],
    [null, 'light', false],
    ['purple', 'dark', false],
  ] as const)('stored %s with the system %s → dark %s', async (stored, system, dark) => {
    const { page, context } = await openPage(browser, LEARN, {
      colorScheme: system,
      storage: stored === null ? {} : { quendra_theme: stored },
    });
    expect(await isDark(page)).toBe(dark);
    await context.close();
  });

  it('is on before the first paint', async () => {
    const { page, context } = await openPage(browser, '/src/features/student/profile/help/help.html', {
      storage: { quendra_theme: 'dark' },
    });
    // The class is set by a classic script in the head, before body content exists.
    const head = await page.evaluate(() => document.head.innerHTML.indexOf('/theme-boot.js'));
    expect(head).toBeGreaterThan(-1);
    expect(await isDark(page)).toBe(true);
    await context.close();
  });
});

describe('start-up routing', () => {
  it.each([
    ['absent', undefined, 'carousel'],
    ['empty', '', 'carousel'],
    ['not JSON', '{broken', 'home'],
    ['a record', '{"nickname":"Ada"}', 'home'],
  ] as const)('user stats %s (%j) → the %s screen, replacing the splash screen', async (_, value, where) => {
    const target = where === 'home' ? HOME : CAROUSEL;
    const { page, context, calls } = await openPage(browser, '/index.html', {
      storage: value === undefined ? {} : { quendra_user_stats: value },
      bridge: { plugins: ['SplashScreen'] },
      clock: new Date('2026-12-23T09:00:00Z'),
    });
    await expect.poll(() => calls.some((c) => c.plugin === 'SplashScreen' && c.method === 'hide')).toBe(true);
    expect(await page.locator('.splash__text').textContent()).toBe('INITIALIZING PREP ENGINE...');
    await page.clock.runFor(2900);
    expect(new URL(page.url()).pathname).toBe('/index.html');
    await page.clock.runFor(200);
    await page.waitForURL(`**${target}`);
    const before = await page.evaluate(() => history.length);
    await page.goBack().catch(() => null);
    // Back leads out of the app (here: to the seeding page), never to the splash screen.
    expect(new URL(page.url()).pathname).not.toBe('/index.html');
    expect(before).toBeGreaterThan(0);
    await context.close();
  });

  it('routes without a splash screen plug-in and stays white in dark mode', async () => {
    const { page, context } = await openPage(browser, '/index.html', { colorScheme: 'dark', clock: new Date() });
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(255, 255, 255)');
    await page.clock.runFor(3100);
    await page.waitForURL(`**${CAROUSEL}`);
    await context.close();
  });
});

describe('navigation bar', () => {
  it.each([
    [HOME, 'Home'],
    [TESTS, 'Tests'],
    [LEARN, 'Learn'],
    [REVIEW, 'Review'],
  ])('on %s only the %s tab is active', async (route, label) => {
    const { page, context } = await openPage(browser, route);
    const active = await page.locator('app-navbar a[aria-current="page"]').allTextContents();
    expect(active.map((t) => t.trim())).toEqual([label]);
    await context.close();
  });

  it('is not on the test-taking screen, and no tab is active there', async () => {
    const { page, context } = await openPage(browser, TEST_TAKING);
    expect(await page.locator('app-navbar').count()).toBe(0);
    await context.close();
  });
});

describe('hardware back button', () => {
  const exitToast = (opened: OpenedPage) => opened.page.locator('.exit-toast');

  async function onHome(platform: string): Promise<OpenedPage> {
    const opened = await openPage(browser, HOME, { bridge: { platform, plugins: ['App'] }, clock: new Date() });
    await expect.poll(() => opened.calls.filter((c) => c.method === 'addBackButtonListener').length).toBe(1);
    return opened;
  }

  it('on Android: a toast, exit on a second press within 2 s, the toast again after', async () => {
    const opened = await onHome('android');
    await opened.pressBack();
    await expect.poll(() => exitToast(opened).textContent()).toBe('Press back again to exit');
    expect(await exitToast(opened).evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    await opened.page.clock.runFor(1500);
    await opened.pressBack();
    await expect.poll(() => opened.calls.filter((c) => c.method === 'exitApp').length).toBe(1);

    const later = await onHome('android');
    await later.pressBack();
    await expect.poll(() => exitToast(later).count()).toBe(1);
    await later.page.clock.runFor(2100);
    expect(await exitToast(later).count()).toBe(0);
    await later.pressBack();
    await expect.poll(() => exitToast(later).count()).toBe(1);
    expect(later.calls.some((c) => c.method === 'exitApp')).toBe(false);
    await opened.context.close();
    await later.context.close();
  });

  it('a failing platform question counts as Android', async () => {
    const opened = await onHome('fail');
    await opened.pressBack();
    await expect.poll(() => exitToast(opened).count()).toBe(1);
    await opened.context.close();
  });

  it('on iOS a press with no history does nothing', async () => {
    const opened = await onHome('ios');
    await opened.pressBack();
    await opened.pressBack();
    await opened.page.waitForTimeout(100);
    expect(await exitToast(opened).count()).toBe(0);
    expect(opened.calls.some((c) => c.method === 'exitApp')).toBe(false);
    await opened.context.close();
  });

  it('with history it steps back without a toast', async () => {
    const opened = await onHome('android');
    await opened.page.getByRole('link', { name: 'Tests' }).click();
    await opened.page.waitForURL(`**${TESTS}`);
    await expect.poll(() => opened.calls.filter((c) => c.method === 'addBackButtonListener').length).toBe(2);
    await opened.pressBack(true);
    await opened.page.waitForURL(`**${HOME}`);
    expect(await exitToast(opened).count()).toBe(0);
    await opened.context.close();
  });

  it('two bars on one screen install one handler', async () => {
    const opened = await onHome('android');
    await opened.page.evaluate(() => document.body.append(document.createElement('app-navbar')));
    expect(await opened.page.locator('app-navbar').count()).toBe(2);
    await opened.page.waitForTimeout(100);
    expect(opened.calls.filter((c) => c.method === 'addBackButtonListener')).toHaveLength(1);
    await opened.context.close();
  });

  it('without the back-button capability installs nothing', async () => {
    const opened = await openPage(browser, HOME, { bridge: { plugins: ['SplashScreen'] } });
    await opened.page.locator('app-navbar nav').waitFor();
    expect(opened.calls.some((c) => c.method === 'addBackButtonListener')).toBe(false);
    await opened.context.close();
  });
});
