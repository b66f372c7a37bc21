/*
 * Drives the app's screens in a real browser and checks the theme class, the way out of the splash
 * screen, the navigation bar, the phone's back button and the not-found screen. One browser is
 * launched for the whole run, and openPage gives a test its own context, set up with stored
 * values, a system colour scheme, a clock or a phone bridge. The tests then judge a screen by its
 * address, its computed styles and the bridge calls recorded in `calls`. Where timing matters, the
 * page gets a controlled clock and runFor moves it forward, so seconds of app time need no real
 * waiting.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectConsoleErrors, launchBrowser, openPage, type OpenedPage } from './harness';
import { ROUTES } from '../src/shared/routes';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The theme shows as the class `dark` on the html element, so this reads the outcome on the page
 * and not the stored setting.
 */
const isDark = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.documentElement.classList.contains('dark'));

describe('theme bootstrap', () => {
  // Columns are the stored theme, the system scheme and the expected result. A stored choice beats
  // the system, and with nothing stored the system decides. An unknown value such as 'purple'
  // gives light even when the system is dark, so it does not count as "nothing stored".
  it.each([
    ['dark', 'light', true],
    ['light', 'dark', false],
    [null, 'dark', true],
    [null, 'light', false],
    ['purple', 'dark', false],
  ] as const)('stored %s with the system %s → dark %s', async (stored, system, dark) => {
    // For null the key is left out altogether; storing the text "null" would test an unknown value
    // instead of a missing one.
    const { page, context } = await openPage(browser, ROUTES.learn, {
      colorScheme: system,
      storage: stored === null ? {} : { quendra_theme: stored },
    });
    expect(await isDark(page)).toBe(dark);
    await context.close();
  });

  it.each([ROUTES.learn, ROUTES.testTaking, ROUTES.help, '/no/such/screen.html'])(
    '%s is dark before its body exists',
    async (route) => {
      // The first load of /index.html puts the theme in storage. The init script added next runs
      // on later navigations, so the goto further down is the load being measured.
      const { page, context } = await openPage(browser, '/index.html', { storage: { quendra_theme: 'dark' } });
      // Notes the theme at the moment the body joins the page, before anything in it can be drawn.
      await page.addInitScript(() => {
        const w = window as unknown as { __darkAtBody?: boolean };
        new MutationObserver((_, observer) => {
          // The observer also fires for nodes that arrive before the body, such as the head; those
          // rounds are skipped. Disconnecting after the first reading keeps later changes from
          // overwriting it.
          if (!document.body) return;
          w.__darkAtBody = document.documentElement.classList.contains('dark');
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(route);
      // If the observer never saw a body the value is undefined, which fails here just as false
      // does.
      expect(await page.evaluate(() => (window as unknown as { __darkAtBody?: boolean }).__darkAtBody)).toBe(true);
      await context.close();
    },
  );
});

describe('start-up routing', () => {
  // The third column names the screen expected. Text that is not valid JSON still leads home like
  // a proper record, so a damaged value does not send a student back through the carousel.
  it.each([
    ['absent', undefined, 'carousel'],
    ['empty', '', 'carousel'],
    ['not JSON', '{broken', 'home'],
    ['a record', '{"nickname":"Ada"}', 'home'],
  ] as const)('user stats %s (%j) → the %s screen, replacing the splash screen', async (_, value, where) => {
    const target = where === 'home' ? ROUTES.home : ROUTES.carousel;
    const { page, context, calls } = await openPage(browser, '/index.html', {
      storage: value === undefined ? {} : { quendra_user_stats: value },
      bridge: { plugins: ['SplashScreen'] },
      clock: new Date('2026-12-23T09:00:00Z'),
    });
    // The bridge call is recorded outside the page's own flow, so it is polled for instead of
    // being expected at once.
    await expect.poll(() => calls.some((c) => c.plugin === 'SplashScreen' && c.method === 'hide')).toBe(true);
    expect(await page.locator('.splash__text').textContent()).toBe('INITIALIZING PREP ENGINE...');
    // The two steps bracket the delay: after 2900 ms the splash screen must still be there, and
    // 200 ms more, 3100 in total, must be enough to leave it.
    await page.clock.runFor(2900);
    expect(new URL(page.url()).pathname).toBe('/index.html');
    await page.clock.runFor(200);
    await page.waitForURL(`**${target}`);
    const before = await page.evaluate(() => history.length);
    // Going back may be cut short or fail, and that is not what is tested here, so the error is
    // dropped and the address afterwards decides.
    await page.goBack().catch(() => null);
    // Back leads out of the app (here: to the seeding page), never to the splash screen.
    expect(new URL(page.url()).pathname).not.toBe('/index.html');
    expect(before).toBeGreaterThan(0);
    await context.close();
  });

  it('routes without a splash screen plug-in and stays white in dark mode', async () => {
    const { page, context } = await openPage(browser, '/index.html', {
      colorScheme: 'dark',
      clock: new Date(),
      storage: { quendra_theme: 'dark' },
    });
    // Both the system and the stored theme are dark, so a white body shows that the splash screen
    // keeps its own background whatever the theme.
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(255, 255, 255)');
    // The logo fades in over 0.8 s; the track's segment sweeps in a 2.5 s loop; the text pulses.
    const motion = await page.evaluate(() =>
      ['.splash__logo', '.splash__sweep', '.splash__text'].map((sel) => {
        const style = getComputedStyle(document.querySelector(sel) as Element);
        return [style.animationDuration, style.animationIterationCount];
      }),
    );
    expect(motion[0]).toEqual(['0.8s', '1']);
    expect(motion[1]).toEqual(['2.5s', 'infinite']);
    expect(motion[2]?.[1]).toBe('infinite');
    // The same 3100 ms as in the test above, here with no bridge at all: leaving the splash screen
    // must not depend on the plug-in answering.
    await page.clock.runFor(3100);
    await page.waitForURL(`**${ROUTES.carousel}`);
    await context.close();
  });
});

describe('navigation bar', () => {
  it.each([
    [ROUTES.home, 'Home'],
    [ROUTES.tests, 'Tests'],
    [ROUTES.learn, 'Learn'],
    [ROUTES.review, 'Review'],
  ])('on %s only the %s tab is active', async (route, label) => {
    const { page, context } = await openPage(browser, route);
    const active = await page.locator('app-navbar a[aria-current="page"]').allTextContents();
    // Comparing the whole list catches a second active tab as well as a missing one.
    expect(active.map((t) => t.trim())).toEqual([label]);
    // Active: accent colour and a bold label; the others grey and regular.
    const looks = await page.locator('app-navbar a').evaluateAll((links) => {
      // A custom property read directly comes back as the text it was written with. Setting it on
      // a throwaway element makes the browser resolve it to the rgb form that getComputedStyle
      // gives for the icons, so the two can be compared.
      const probe = (name: string): string => {
        const el = document.body.appendChild(document.createElement('i'));
        el.style.color = `var(${name})`;
        const colour = getComputedStyle(el).color;
        el.remove();
        return colour;
      };
      const [accent, grey] = [probe('--accent'), probe('--grey')];
      return links.map((a) => {
        const svg = a.querySelector('svg') as Element;
        const text = a.querySelector('.app-navbar__label') as Element;
        const colour = getComputedStyle(svg).color;
        // A colour that is neither accent nor grey is passed on as it is, so a failing comparison
        // shows the actual value.
        return {
          label: text.textContent?.trim(),
          tone: colour === accent ? 'accent' : colour === grey ? 'grey' : colour,
          labelTone: getComputedStyle(text).color === colour ? 'same' : 'differs',
          weight: getComputedStyle(text).fontWeight,
        };
      });
    });
    expect(looks).toEqual(
      ['Home', 'Tests', 'Learn', 'Review'].map((l) =>
        l === label
          ? { label: l, tone: 'accent', labelTone: 'same', weight: '700' }
          : { label: l, tone: 'grey', labelTone: 'same', weight: '400' },
      ),
    );
    await context.close();
  });

  it('is not on the test-taking screen, and no tab is active there', async () => {
    // A test to take, so the screen stays instead of sending the student to the test setup screen.
    const session = {
      mode: 'study',
      instantCorrections: false,
      subjects: [{ name: 'Biology', config: { year: 'Random', questions: 1, time: 5 } }],
      preloadedQuestions: {
        biology: [{ id: 'q1', questionText: 'Which organ pumps blood?', options: { a: 'Heart', b: 'Lung', c: 'Liver', d: 'Skin' }, correctAnswer: 'a' }],
      },
    };
    const { page, context } = await openPage(browser, ROUTES.testTaking, {
      storage: { active_test_session: JSON.stringify(session) },
    });
    // Waiting for the question proves that the screen has drawn the test; without it, the zero
    // counts below could pass on a page that is still loading.
    await page.getByText('Which organ pumps blood?').waitFor();
    expect(new URL(page.url()).pathname).toBe(ROUTES.testTaking);
    expect(await page.locator('app-navbar').count()).toBe(0);
    expect(await page.locator('[aria-current="page"]').count()).toBe(0);
    await context.close();
  });
});

describe('hardware back button', () => {
  const exitToast = (opened: OpenedPage) => opened.page.locator('.exit-toast');

  // Waits until the handler is registered, because a press sent earlier would find nobody
  // listening. The page gets a controlled clock so that the tests can step through the toast's
  // lifetime.
  async function onHome(platform: string): Promise<OpenedPage> {
    const opened = await openPage(browser, ROUTES.home, { bridge: { platform, plugins: ['App'] }, clock: new Date() });
    await expect.poll(() => opened.calls.filter((c) => c.method === 'addBackButtonListener').length).toBe(1);
    return opened;
  }

  it('on Android: a toast, exit on a second press within 2 s, the toast again after', async () => {
    const opened = await onHome('android');
    await opened.pressBack();
    await expect.poll(() => exitToast(opened).textContent()).toBe('Press back again to exit');
    // With pointer events off, taps pass through the toast to whatever lies beneath it.
    expect(await exitToast(opened).evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    // Bottom centre, clear above the navigation bar.
    const toastBox = await exitToast(opened).boundingBox();
    const barBox = await opened.page.locator('app-navbar nav').boundingBox();
    const width = opened.page.viewportSize()?.width ?? 0;
    expect(toastBox && barBox).toBeTruthy();
    if (toastBox && barBox) {
      // With the bar's top at y = 680, say, the toast's bottom edge may lie at 680 at the lowest
      // and must be below the 620 mark; its centre may be off the screen's centre by less than one
      // pixel.
      expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(barBox.y);
      expect(barBox.y - (toastBox.y + toastBox.height)).toBeLessThan(60);
      expect(Math.abs(toastBox.x + toastBox.width / 2 - width / 2)).toBeLessThan(1);
    }
    // 1500 ms is inside the 2 s window, so this second press must exit.
    await opened.page.clock.runFor(1500);
    await opened.pressBack();
    await expect.poll(() => opened.calls.filter((c) => c.method === 'exitApp').length).toBe(1);

    // A fresh page starts with no earlier press. After 2100 ms the toast is gone, and the next
    // press counts as a first one again: a new toast and no exitApp call.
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
    // Nothing can be polled for when nothing should happen, so a short real wait gives a wrong
    // toast or exit time to show up.
    await opened.page.waitForTimeout(100);
    expect(await exitToast(opened).count()).toBe(0);
    expect(opened.calls.some((c) => c.method === 'exitApp')).toBe(false);
    await opened.context.close();
  });

  it('with history it steps back without a toast', async () => {
    const opened = await onHome('android');
    await opened.page.getByRole('link', { name: 'Tests' }).click();
    await opened.page.waitForURL(`**${ROUTES.tests}`);
    // Recorded calls add up across page loads: one registration came from the home screen and the
    // second from the tests screen. Waiting for two makes sure the press reaches the new page's
    // handler.
    await expect.poll(() => opened.calls.filter((c) => c.method === 'addBackButtonListener').length).toBe(2);
    await opened.pressBack(true);
    await opened.page.waitForURL(`**${ROUTES.home}`);
    expect(await exitToast(opened).count()).toBe(0);
    await opened.context.close();
  });

  it('two bars on one screen install one handler', async () => {
    const opened = await onHome('android');
    // The extra bar is connected after the first has registered its handler, so a count still at
    // one shows that the second bar added none.
    await opened.page.evaluate(() => document.body.append(document.createElement('app-navbar')));
    expect(await opened.page.locator('app-navbar').count()).toBe(2);
    await opened.page.waitForTimeout(100);
    expect(opened.calls.filter((c) => c.method === 'addBackButtonListener')).toHaveLength(1);
    await opened.context.close();
  });

  it.each([
    ['a phone host without the app plug-in', { plugins: ['SplashScreen'] as const }],
    ['a plain browser', undefined],
  ])('on %s the bar works and no handler is installed', async (_, bridge) => {
    const opened = await openPage(browser, ROUTES.home, bridge ? { bridge: { plugins: [...bridge.plugins] } } : {});
    const errors = collectConsoleErrors(opened.page);
    // Errors are collected from here on, so the reload runs the start-up again with the collector
    // in place.
    await opened.page.reload();
    await opened.page.locator('app-navbar nav').waitFor();
    expect(await opened.page.locator('app-navbar a[aria-current="page"]').textContent()).toContain('Home');
    await opened.page.getByRole('link', { name: 'Learn' }).click();
    await opened.page.waitForURL(`**${ROUTES.learn}`);
    expect(errors).toEqual([]);
    expect(opened.calls.some((c) => c.method === 'addBackButtonListener')).toBe(false);
    await opened.context.close();
  });
});

describe('an address that leads to no screen', () => {
  it('answers 404 with the not-found screen, whose styles, theme and links work at any depth', async () => {
    const { page, context } = await openPage(browser, '/index.html', { storage: { quendra_theme: 'dark' } });
    const errors = collectConsoleErrors(page);
    // The deep path with its trailing slash matters: relative addresses for styles or scripts
    // would resolve below /no/such/deep/place/ and miss their files.
    const reply = await page.goto('/no/such/deep/place/');
    expect(reply?.status()).toBe(404);
    await expect.poll(() => page.locator('h1').textContent()).toBe("We couldn't get that for you.");
    expect(await isDark(page)).toBe(true);
    // Its own style sheet arrived from the deep address too.
    expect(await page.locator('main.nf').evaluate((m) => getComputedStyle(m).display)).toBe('flex');
    const link = page.getByRole('link', { name: 'Go to Home' });
    await link.click();
    await page.waitForURL(`**${ROUTES.home}`);
    // The browser notes the 404 of the page itself; nothing else may fail.
    expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
    await context.close();
  });
});
