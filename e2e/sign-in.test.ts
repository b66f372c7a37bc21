// The sign-in and registration screens in a real browser against the real server:
// routing after sign-in, registration to the outbox, the not-verified banner, the
// resend lock, the reset dialog and every message in its place.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/main';
import { linkIn } from '../server/testing';
import { collectConsoleErrors, expectSeen, launchBrowser, openPage } from './harness';
import { ROUTES } from '../src/shared/routes';

let browser: Browser;
let server: RunningServer;
let dataDir: string;

// The order matters: the server is given the folder, so it must exist first. The server and its
// data are shared by all tests in this file, which is why the tests that need an account register
// addresses of their own.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quendra-e2e-signin-'));
  // The low scrypt cost keeps password hashing quick. Screens are taken from the dist folder next
  // to e2e, so the app has to be built before these tests run.
  server = await startServer({
    distDir: resolve(import.meta.dirname, '../dist'),
    dataDir,
    settings: { scryptN: 1024, buildPackages: false, mailIntervalSeconds: 0 },
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Vitest runs this even when the set-up failed half-way, so either value may still be undefined.
  // The folder goes last, after the server that uses it has closed.
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Opens a path on this file's own server in a phone-sized window. Without storage the student
 * starts with nothing saved; a clock is passed by the test that has to step through a waiting
 * time.
 */
const open = (path: string, storage?: Record<string, string>, clock?: Date) =>
  openPage(browser, path, { storage, clock, origin: server.url, viewport: { width: 360, height: 740 } });

/** The messages to `to` in the server's outbox, oldest first. */
function mailsTo(to: string): string[] {
  const dir = join(dataDir, 'outbox');
  try {
    // The order rests on the file names sorting by age. The To line must match as a whole, so an
    // address that merely contains the wanted one is not counted.
    return readdirSync(dir)
      .filter((n) => n.endsWith('.eml'))
      .sort()
      .map((n) => readFileSync(join(dir, n), 'utf8'))
      .filter((t) => t.split('\r\n').includes(`To: ${to}`));
  } catch {
    // The outbox folder may not exist before the first message, so a failed read counts as no
    // mail; callers that poll simply try again.
    return [];
  }
}

/**
 * `count` is the total for the address and not the number of new messages: after a registration
 * and one resend it has to be 2. The newest message is returned.
 */
async function waitForMail(to: string, count = 1): Promise<string> {
  await expect.poll(() => mailsTo(to).length, { timeout: 5000 }).toBeGreaterThanOrEqual(count);
  return mailsTo(to).at(-1) ?? '';
}

const message = (page: Page) => page.locator('[data-message]');
const messageColour = (page: Page) => message(page).evaluate((el) => getComputedStyle(el).color);
/**
 * getComputedStyle reports colours in rgb form, so the expected values are written that way.
 */
const RED = 'rgb(220, 38, 38)';
const GREEN = 'rgb(21, 128, 61)';

/**
 * Leaving out `confirm` repeats the password, so a mismatch has to be asked for. It returns after
 * the click without waiting for an answer; the caller waits for the view or message it expects.
 */
async function fillRegistration(page: Page, fields: { name?: string; email: string; password: string; confirm?: string }): Promise<void> {
  await page.fill('#register-name', fields.name ?? 'Chidi Okafor');
  await page.fill('#register-email', fields.email);
  await page.fill('#register-password', fields.password);
  await page.fill('#register-confirm', fields.confirm ?? fields.password);
  await page.click('[data-submit]');
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.fill('#login-email', email);
  await page.fill('#login-password', password);
  await page.click('[data-submit]');
}

/**
 * Expiry times are stored as text in whole seconds. With a clock at 1700000000000 ms, `future` is
 * "1700003600", an hour ahead, and `past` is "1699999990", ten seconds gone.
 */
const future = String(Math.floor(Date.now() / 1000) + 3600);
const past = String(Math.floor(Date.now() / 1000) - 10);

describe('routing after sign-in', () => {
  it.each([
    ['setup complete', { quendra_setup_complete: 'true', quendra_role: 'student' }, ROUTES.home],
    ['a role stored', { quendra_role: 'student' }, ROUTES.setup],
    ['neither', {}, ROUTES.roleSelection],
    // Signed in again after "Log Out", which cleared the flag: the study profile is still there.
    ['a study profile but no flag', { quendra_role: 'student', quendra_user_stats: '{"nickname":"Ada"}' }, ROUTES.home],
  ])('a signed-in student with %s goes straight on, replacing the sign-in screen', async (_, extra, target) => {
    // The token is made up and its expiry lies ahead, which is enough to skip the form. The extra
    // keys are spread in last and decide between home, setup and role selection.
    const { page, context } = await open(ROUTES.login, { quendra_token: 'qa_x', quendra_token_expiry: future, ...extra });
    await page.waitForURL(`**${target}`);
    await page.goBack().catch(() => null);
    expect(new URL(page.url()).pathname).not.toBe(ROUTES.login);
    // In the last row the flag was missing at the start, so finding it here shows that routing by
    // the study profile also puts it back.
    if (target === ROUTES.home) expect(await page.evaluate(() => localStorage.getItem('quendra_setup_complete'))).toBe('true');
    await context.close();
  });

  it('an expired session shows the form', async () => {
    // The setup flag is there as well, so staying on the form shows that an expired token
    // outweighs a finished setup.
    const { page, context } = await open(ROUTES.login, { quendra_token: 'qa_x', quendra_token_expiry: past, quendra_setup_complete: 'true' });
    await page.waitForSelector('h1:has-text("Welcome Back")');
    expect(new URL(page.url()).pathname).toBe(ROUTES.login);
    await expectSeen(page.locator('text=Enter details to access your account.').first());
    await context.close();
  });
});

describe('registration', () => {
  it('checks the match before the length, then sends the mail and shows the check-your-e-mail view', async () => {
    // The page gets a controlled clock because the resend lock further down lasts 30 s.
    const { page, context } = await open(ROUTES.register, undefined, new Date());
    const errors = collectConsoleErrors(page);
    await page.waitForSelector('h1:has-text("Create Account")');
    await expectSeen(page.locator('text=Fill in your details to get started.').first());

    // An empty field: the platform points at it and nothing is sent.
    await page.click('[data-submit]');
    expect(await page.evaluate(() => (document.getElementById('register-name') as HTMLInputElement).validity.valueMissing)).toBe(true);
    expect(await message(page).isHidden()).toBe(true);

    // The first pair breaks both rules, with five characters and a mismatch, so the message tells
    // which check runs first. The second pair matches but has seven characters, one short of the
    // limit.
    for (const [password, confirm, text] of [
      ['abcde', 'abcdf', 'Passwords do not match.'],
      ['abcdefg', 'abcdefg', 'Password must be at least 8 characters.'],
    ] as const) {
      await fillRegistration(page, { email: 'chidi@example.com', password, confirm });
      await expect.poll(() => message(page).textContent()).toContain(text);
      await expectSeen(page.locator('[data-message]').first());
      expect(await messageColour(page)).toBe(RED);
    }
    // Neither refused attempt may have reached the point where a mail is sent.
    expect(mailsTo('chidi@example.com')).toEqual([]);

    // The spaces around the address must be gone in the view and in the mail's To line. The
    // password has exactly eight characters, the shortest length accepted.
    await fillRegistration(page, { email: '  chidi@example.com ', password: 'abcdefgh' });
    await page.waitForSelector('[data-check-email]');
    expect(await page.locator('[data-check-email]').textContent()).toMatch(
      /We've sent a verification link to\s*chidi@example.com\s*Click it to activate your account\./,
    );
    for (const text of ['Check Your Email', "Didn't get it? Check your spam folder or", 'Back to Login']) {
      await expectSeen(page.locator(`[data-check-email] >> text=${text}`).first());
    }
    // The form and the tab switch are gone.
    expect(await page.locator('#register-form, .auth-tabs').count()).toBe(0);
    // Registering does not sign the student in; tokens are stored after a sign-in, which needs the
    // verified address.
    expect(await page.evaluate(() => localStorage.getItem('quendra_token'))).toBeNull();
    await waitForMail('chidi@example.com');

    // Resend: "Sending…" and disabled, "Sent!" when the call completes, usable again 30 s later.
    const resend = page.locator('[data-resend]');
    await resend.click();
    await page.waitForSelector('text=Sent! Check your inbox.');
    await expectSeen(page.locator('text=Sent! Check your inbox.').first());
    expect(await resend.textContent()).toContain('Sending…');
    expect(await resend.isDisabled()).toBe(true);
    // Two in total: the mail from the registration and the one from this resend.
    await waitForMail('chidi@example.com', 2);
    // At 29 s the button must still be locked; 1.5 s more makes 30.5 s, just past the lock.
    await page.clock.runFor(29_000);
    expect(await resend.isDisabled()).toBe(true);
    await page.clock.runFor(1_500);
    expect(await resend.isEnabled()).toBe(true);
    expect((await resend.textContent())?.trim()).toBe('Resend verification email');

    await page.click('text=Back to Login');
    await page.waitForURL(`**${ROUTES.login}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a second registration of an address shows the same view, telling nobody whether it was taken', async () => {
    // Each round uses a fresh context, so nothing stored by the first can affect the second. The
    // password differs, and the outcome on screen must still be the same.
    for (const password of ['first password', 'second password']) {
      const { page, context } = await open(ROUTES.register);
      await fillRegistration(page, { email: 'twice@example.com', password });
      await page.waitForSelector('[data-check-email]');
      // A count of zero means the message element has left the page with the form; it is not
      // merely hidden.
      expect(await message(page).count()).toBe(0);
      await context.close();
    }
  });

  it('shows the backend refusal as it is, and "No connection" when the call fails', async () => {
    const { page, context } = await open(ROUTES.register);
    // The field takes no more than the backend does.
    await page.fill('#register-password', 'p'.repeat(300));
    expect((await page.inputValue('#register-password')).length).toBe(256);
    // An address the platform lets through but the backend refuses.
    await fillRegistration(page, { name: 'x'.repeat(100), email: 'pupil@localhost', password: 'abcdefgh' });
    await expect.poll(() => message(page).textContent()).toContain('Please enter a valid email address.');
    expect(await messageColour(page)).toBe(RED);

    // From here on the register call is cut off in the browser, so the failure is a lost
    // connection and not an answer from the server.
    await page.route('**/api/auth/register', (route) => route.abort('internetdisconnected'));
    await fillRegistration(page, { email: 'offline@example.com', password: 'abcdefgh' });
    await expect.poll(() => message(page).textContent()).toContain('No connection. Check your internet and try again.');
    // The button must be usable again, or the student could not retry once the connection is back.
    expect(await page.locator('[data-submit]').isEnabled()).toBe(true);
    await context.close();
  });
});

describe('password sign-in', () => {
  it('banner before verification, resend to the address, then sign-in after the link', async () => {
    const email = 'ngozi@example.com';
    const { page, context } = await open(ROUTES.register);
    const errors = collectConsoleErrors(page);
    await fillRegistration(page, { email, password: 'a long password' });
    await page.waitForSelector('[data-check-email]');
    // Waiting for the first mail makes the later count of 2 stand for the resend.
    const firstMail = await waitForMail(email);

    await page.goto(`${ROUTES.login}?registered=1`);
    expect((await message(page).textContent())?.trim()).toBe('Account created! Sign in to continue.');
    expect(await messageColour(page)).toBe(GREEN);
    await expectSeen(page.locator('[data-message]').first());

    // The account exists but is not verified yet. A wrong password gets the general refusal, and
    // the banner is expected after the right one, further down.
    await signIn(page, email, 'a wrong password');
    await expect.poll(() => message(page).textContent()).toContain('Incorrect email or password.');
    expect(await messageColour(page)).toBe(RED);

    await signIn(page, email, 'a long password');
    await page.waitForSelector('[data-banner]');
    // The red message from the failed attempt must give way to the banner, so the two do not stand
    // side by side.
    expect(await message(page).isHidden()).toBe(true);
    for (const text of ["Your email hasn't been verified yet.", 'Check your inbox for the verification link, or']) {
      await expectSeen(page.locator(`[data-banner] >> text=${text}`).first());
    }
    await page.click('[data-banner] [data-resend]');
    await page.waitForSelector('[data-banner] >> text=Sent! Check your inbox.');
    await waitForMail(email, 2);

    // Only the newest link works (a resend replaces the token); open it as the student would.
    const link = linkIn(mailsTo(email).at(-1) ?? firstMail);
    // The link opens in a second tab of the same context, which leaves the sign-in screen as it
    // was; the next sign-in works there without a reload.
    const verify = await context.newPage();
    await verify.goto(link);
    expect(await verify.textContent('body')).toContain('verified');
    await verify.close();

    await signIn(page, email, 'a long password');
    // Nothing is stored about a role, a setup or a study profile, so this is the "neither" row of
    // the routing table above, reached through a real sign-in.
    await page.waitForURL(`**${ROUTES.roleSelection}`);
    // The fallback to an empty object lets a missing user record fail in the comparison below,
    // where the reason is visible, and not as a parsing error.
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('quendra_token'),
      refresh: localStorage.getItem('quendra_refresh'),
      expiry: localStorage.getItem('quendra_token_expiry'),
      user: JSON.parse(localStorage.getItem('quendra_user') ?? '{}') as Record<string, unknown>,
    }));
    expect(stored.token).toMatch(/^qa_/);
    expect(stored.refresh).toMatch(/^qr_/);
    expect(stored.expiry).toMatch(/^\d+$/);
    expect(stored.user).toMatchObject({ email });
    // The record is searched as text, so the password would be found under whatever key it had
    // been saved.
    expect(JSON.stringify(stored.user)).not.toContain('a long password');
    // The two refusals are the browser's own notes of a 401 and a 403; nothing else failed.
    expect(errors.filter((e) => !/status of 40[13] .*\/api\/auth\/login/.test(e))).toEqual([]);
    await context.close();
  });

  it('a busy sign-in cannot be sent twice; a failed call says "No connection"', async () => {
    const { page, context } = await open(ROUTES.login);
    let calls = 0;
    let release: () => void = () => undefined;
    // The request is held open by a promise whose resolver lands in `release`. Until the handler
    // runs, `release` does nothing, so the test waits for `calls` to reach 1 before it relies on
    // it.
    await page.route('**/api/auth/login', async (route) => {
      calls += 1;
      await new Promise<void>((r) => (release = r));
      await route.abort('internetdisconnected');
    });
    await page.fill('#login-email', 'busy@example.com');
    await page.fill('#login-password', 'whatever1');
    await page.click('[data-submit]');
    await expect.poll(() => calls).toBe(1);
    expect(await page.locator('[data-submit] .spinner').count()).toBe(1);
    expect(await page.locator('[data-submit]').isDisabled()).toBe(true);
    // Calling the handler directly goes around the disabled button, so this tests the guard inside
    // handleLogin itself. A second request would raise `calls` to 2.
    await page.evaluate(() => (globalThis.quendraScreen as { handleLogin(): Promise<void> }).handleLogin());
    expect(calls).toBe(1);
    release();
    await expect.poll(() => message(page).textContent()).toContain('No connection. Check your internet and try again.');
    await expectSeen(page.locator('[data-message]').first());
    // The label is back and the spinner gone, so the form is ready for another try.
    expect((await page.locator('[data-submit]').textContent())?.trim()).toBe('Sign In');
    await context.close();
  });

  it('the eye button shows and hides the password', async () => {
    const { page, context } = await open(ROUTES.login);
    const type = () => page.locator('#login-password').getAttribute('type');
    const eye = page.locator('.field__eye');
    // Both icons are in the button and one of them shows at a time: the open eye while the
    // password is hidden, the shut eye while it can be read.
    const shown = (which: string) => page.locator(`.field__eye .eye--${which} svg`).isVisible();
    expect([await type(), await shown('open'), await shown('shut')]).toEqual(['password', true, false]);
    await eye.click();
    expect([await type(), await shown('open'), await shown('shut')]).toEqual(['text', false, true]);
    await eye.click();
    expect(await type()).toBe('password');
    await context.close();
  });
});

describe('the reset dialog', () => {
  it('copies the typed address, keeps its own when there is none, sends, and closes on the backdrop', async () => {
    const { page, context } = await open(ROUTES.login);
    const dialog = page.locator('.modal-backdrop');
    await page.click('text=Forgot?');
    await expectSeen(page.locator('.modal >> text=Reset Password').first());
    await expectSeen(page.locator(".modal >> text=Enter your email address and we'll send you a link to reset your password.").first());
    expect(await page.locator('[data-forgot-success]').isHidden()).toBe(true);
    expect(await page.locator('[data-forgot-error]').isHidden()).toBe(true);
    // This address is typed in the dialog itself while the sign-in field is empty; closing and
    // opening again must not lose it.
    await page.fill('#forgot-email', 'own@example.com');
    await page.click('.modal__close');
    expect(await dialog.isHidden()).toBe(true);

    // An empty sign-in field leaves the dialog's own field as it was.
    await page.click('text=Forgot?');
    expect(await page.inputValue('#forgot-email')).toBe('own@example.com');
    // The point (5, 5) is in the corner of the window, on the backdrop and outside the dialog's
    // box.
    await page.mouse.click(5, 5);
    expect(await dialog.isHidden()).toBe(true);

    // Now the sign-in field has an address, and it replaces the one kept in the dialog.
    await page.fill('#login-email', 'reset@example.com');
    await page.click('text=Forgot?');
    expect(await page.inputValue('#forgot-email')).toBe('reset@example.com');
    await page.click('.modal button[type="submit"]');
    // The success box is in the page from the start and hidden, so waiting for the element alone
    // would pass too early.
    await page.waitForSelector('[data-forgot-success]:not([hidden])');
    await expectSeen(page.locator('[data-forgot-success]').first());
    // No test here registers this address, yet the answer is a success: the wording does not
    // reveal whether an account exists.
    expect((await page.textContent('[data-forgot-success]'))?.trim()).toBe(
      'Check your email! If an account exists, a reset link has been sent.',
    );
    expect(await page.locator('.modal form').isHidden()).toBe(true);
    await context.close();
  });

  it('shows "Sending…" while it sends and the backend error in the error box', async () => {
    const { page, context } = await open(ROUTES.login);
    let release: () => void = () => undefined;
    // The call is held back so that the "Sending…" state lasts long enough to be checked, and then
    // aborted to produce the error.
    await page.route('**/api/auth/forgot-password', async (route) => {
      await new Promise<void>((r) => (release = r));
      await route.abort('internetdisconnected');
    });
    // The address is carried over into the dialog, so the form can be sent without typing there.
    await page.fill('#login-email', 'someone@example.com');
    await page.click('text=Forgot?');
    await page.click('.modal button[type="submit"]');
    await expect.poll(() => page.locator('.modal button[type="submit"]').textContent()).toContain('Sending…');
    expect(await page.locator('.modal button[type="submit"]').isDisabled()).toBe(true);
    release();
    await page.waitForSelector('[data-forgot-error]:not([hidden])');
    await expectSeen(page.locator('[data-forgot-error]').first());
    // After a failure the button has its first label back, and the form stays for another attempt.
    expect((await page.locator('.modal button[type="submit"]').textContent())?.trim()).toBe('Send Reset Link');
    await context.close();
  });
});
