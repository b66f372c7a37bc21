// Google sign-in in a real browser, through the development sign-in page, to a stored session.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/main';
import { collectConsoleErrors, expectSeen, launchBrowser } from './harness';
import { ROUTES } from '../src/shared/routes';

let browser: Browser;
let server: RunningServer;
let dataDir: string;
/** Moves the server's clock (its sessions expire by it). */
let serverClockOffset = 0;

// This server has the development sign-in turned on, as `npm start` does.
beforeAll(async () => {
  // A fresh folder per run keeps these accounts and sessions apart from those of the other tests'
  // server.
  dataDir = mkdtempSync(join(tmpdir(), 'quendra-e2e-auth-'));
  server = await startServer({
    distDir: resolve(import.meta.dirname, '../dist'),
    dataDir,
    settings: { devSignIn: true, buildPackages: false, now: () => Date.now() + serverClockOffset },
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let the clean-up go on when the setup failed before the browser or the
  // server existed. The folder goes last, after the server that uses it has closed.
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads all the sign-in keys in one step, so the values belong to the same moment. Absent keys
 * give null, except the expiry, which becomes 0.
 */
const session = (page: Page) =>
  page.evaluate(() => ({
    token: localStorage.getItem('quendra_token'),
    refresh: localStorage.getItem('quendra_refresh'),
    expiry: Number(localStorage.getItem('quendra_token_expiry')),
    user: JSON.parse(localStorage.getItem('quendra_user') ?? 'null') as Record<string, unknown> | null,
    attempt: localStorage.getItem('quendra_google_signin'),
  }));

/** The student picks an address on the consent page in the window sign-in opened. */
async function consent(popup: Page, email: string): Promise<void> {
  await popup.waitForLoadState();
  // Fails early, with a clear reason, if the window that opened is some other page without the
  // email field.
  expect(await popup.textContent('body')).toContain('Development sign-in');
  await popup.fill('#email', email);
  await popup.click('button:has-text("Continue")');
}

/**
 * Opening the callback without a code makes sign-in fail, which leaves a page with a button to try
 * again. The tests use that button as their starting point.
 */
async function failedCallbackPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(ROUTES.callback);
  await page.waitForSelector('[data-message]:has-text("Google sign-in failed.")');
  return page;
}

describe('Google sign-in on the web build', () => {
  it('goes from the sign-in module through the consent page back to a stored session', async () => {
    const context = await browser.newContext({ baseURL: server.url });
    const page = await failedCallbackPage(context);
    const errors = collectConsoleErrors(page);
    expect((await session(page)).token).toBeNull();

    // The wait is set up before the click; a window that opened during the click would otherwise
    // be missed.
    const opened = context.waitForEvent('page');
    await page.click('button:has-text("Try again with Google")');
    const popup = await opened;
    // The consent page is told to send the student back to the callback of this very server, whose
    // address is known only once it has started.
    expect(new URL(popup.url()).searchParams.get('redirect_to')).toBe(`${server.url}${ROUTES.callback}`);
    await consent(popup, 'student@gmail.com');

    // The tab that started the sign-in hears the callback, finishes, and hands over to the sign-in screen.
    await page.waitForURL(`**${ROUTES.login}`);
    const stored = await session(page);
    expect(stored.token).toMatch(/^qa_/);
    expect(stored.refresh).toMatch(/^qr_/);
    // The expiry is kept in seconds, not milliseconds. It must lie at least 3590 seconds ahead,
    // which is an hour with ten seconds allowed for the steps in between.
    expect(stored.expiry).toBeGreaterThanOrEqual(Math.floor(Date.now() / 1000) + 3590);
    expect(stored.user).toMatchObject({ email: 'student@gmail.com', provider: 'google' });
    // The record of the attempt must be gone once the sign-in is complete.
    expect(stored.attempt).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finishes on the callback page itself when the tab that started it is gone', async () => {
    const context = await browser.newContext({ baseURL: server.url });
    const page = await failedCallbackPage(context);
    const opened = context.waitForEvent('page');
    await page.click('button:has-text("Try again with Google")');
    const popup = await opened;
    // With the starting tab closed, nobody is left to hear the callback. Both tabs share the
    // context's local storage, so the window can still find what the first tab stored there and
    // finish by itself.
    await page.close();
    await consent(popup, 'alone@gmail.com');
    await popup.waitForURL(`**${ROUTES.login}`);
    // Read from the popup, the only page left in the context.
    expect((await session(popup)).user).toMatchObject({ email: 'alone@gmail.com' });
    await context.close();
  });

  it('stores nothing when the student cancels on the consent page', async () => {
    const context = await browser.newContext({ baseURL: server.url });
    const page = await failedCallbackPage(context);
    const opened = context.waitForEvent('page');
    await page.click('button:has-text("Try again with Google")');
    const popup = await opened;
    await popup.waitForLoadState();
    await popup.click('button:has-text("Cancel")');
    await page.waitForSelector('[data-message]:has-text("Google sign-in failed.")');
    expect((await session(page)).token).toBeNull();
    await context.close();
  });
});

describe('Google sign-in from the sign-in and registration screens', () => {
  // Opens a screen at phone size, clicks its Google button and returns once the consent window
  // exists. The caller has to close the context.
  const startFrom = async (path: string): Promise<{ context: BrowserContext; page: Page; popup: Page }> => {
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await page.goto(path);
    const opened = context.waitForEvent('page');
    await page.click('[data-google]');
    return { context, page, popup: await opened };
  };
  // Checks that a message has the expected text, can be seen and is drawn in the red used for
  // errors. The colour check needs exactly one message element on the page, since Playwright
  // refuses to evaluate a locator that matches several.
  const shown = async (page: Page, text: string): Promise<void> => {
    await page.waitForSelector(`[data-message]:has-text("${text}")`);
    await expectSeen(page.locator('[data-message]').first());
    expect(await page.locator('[data-message]').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(220, 38, 38)');
  };

  it.each([ROUTES.login, ROUTES.register])('from %s: the consent page, then signed in and routed on', async (path) => {
    const { context, page, popup } = await startFrom(path);
    const errors = collectConsoleErrors(page);
    await consent(popup, `pupil${path.length}@gmail.com`);
    // A newly created account is sent on to choose a role, not left on the screen it came from.
    await page.waitForURL(`**${ROUTES.roleSelection}`);
    expect((await session(page)).user).toMatchObject({ email: `pupil${path.length}@gmail.com` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('cancelled on the consent page: "Google sign-in failed."', async () => {
    const { context, page, popup } = await startFrom(ROUTES.login);
    await popup.waitForLoadState();
    await popup.click('button:has-text("Cancel")');
    await shown(page, 'Google sign-in failed.');
    expect((await session(page)).token).toBeNull();
    await context.close();
  });

  it('a code the exchange refuses: "Sign-in failed. Please try again."', async () => {
    const { context, page, popup } = await startFrom(ROUTES.login);
    // A forged code arrives at the callback instead of the one the consent page would give.
    await popup.goto(`${ROUTES.callback}?code=forged-code`);
    await shown(page, 'Sign-in failed. Please try again.');
    expect((await session(page)).token).toBeNull();
    await context.close();
  });

  it("/auth/me refused: its error is shown", async () => {
    const { context, page, popup } = await startFrom(ROUTES.login);
    // The new session has expired by the time the screen asks who signed in.
    await page.route('**/api/auth/me', async (route) => {
      // Moved only when this request arrives: the session was issued at the normal time and is
      // suddenly two hours old. The server runs in the same process as the test and reads the
      // offset through its clock setting, so the change takes effect at once.
      serverClockOffset = 2 * 3600 * 1000;
      await route.continue();
    });
    await consent(popup, 'late@gmail.com');
    await shown(page, 'Your session has expired. Please sign in again.');
    // Put back so that the server runs on real time again for whatever follows.
    serverClockOffset = 0;
    // A session the server refuses must not stay behind in storage, though its tokens had already
    // been issued.
    expect((await session(page)).token).toBeNull();
    await context.close();
  });
});
