// @vitest-environment happy-dom
// The session service against the real backend, on a page of the same origin.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedIn, spawnedServer, type HttpServer } from '../../../server/testing';
import { KEYS } from '../../core/records';
import { ROUTES } from '../../shared/routes';
import type { AuthService as AuthServiceType } from './auth-service';

/**
 * The type comes through a type-only import, which is erased, so the module itself first runs
 * inside load(), after the environment has been set.
 */
type Auth = typeof AuthServiceType;

let s: HttpServer;
const HOME = '/src/features/student/dashboard/home-page-view/home.html';
/**
 * Moves the page through happy-dom's own control, which the standard Window type does not know;
 * hence the cast.
 */
const setUrl = (url: string): void => (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);

beforeAll(async () => {
  s = await spawnedServer();
});
afterAll(async () => {
  await s.close();
});
// Guard and logout tests leave the page on another address and keys in the store, so each test
// starts again from the home screen with nothing stored.
beforeEach(() => {
  setUrl(`${s.url}${HOME}`);
  localStorage.clear();
});
// Undone here rather than inside the tests, so a failed expectation cannot leave a frozen clock or
// a stubbed address to the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/** A fresh copy of the app's modules, with API_URL as a build would fix it. */
async function load(apiUrl?: string): Promise<Auth> {
  // Without the reset, import() would hand back the module already evaluated. The variable is
  // stubbed before the import so that code reading it at load time sees it.
  vi.resetModules();
  if (apiUrl) vi.stubEnv('VITE_API_URL', apiUrl);
  return (await import('./auth-service')).AuthService;
}

/**
 * Order matters: callers destructure and compare token, refresh token, expiry. A missing key reads
 * as null.
 */
const sessionKeys = () => [KEYS.token, KEYS.refresh, KEYS.tokenExpiry].map((k) => localStorage.getItem(k));

describe('isAuthenticated', () => {
  // The half second puts the clock between two whole seconds: an expiry of 1800000001 is still 0.5
  // s ahead, while 1800000000 has already passed.
  const now = 1_800_000_000.5;
  it.each([
    ['before the expiry second', String(Math.floor(now) + 1), true],
    ['at the expiry second', String(Math.floor(now)), false],
    ['after it', String(Math.floor(now) - 60), false],
    ['with no expiry', null, false],
    ['with an unreadable expiry', 'soon', false],
  ])('is %s → %s', async (_, expiry, expected) => {
    const auth = await load();
    // Only Date is faked, so promises and timers keep running. The module is loaded first, on the
    // real clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now * 1000);
    localStorage.setItem(KEYS.token, 'qa_token');
    if (expiry !== null) localStorage.setItem(KEYS.tokenExpiry, expiry);
    expect(auth.isAuthenticated()).toBe(expected);
  });

  it('is false without a token, whatever the expiry', async () => {
    const auth = await load();
    // An expiry an hour ahead would pass by itself, which leaves the missing token as the sole
    // reason for false.
    localStorage.setItem(KEYS.tokenExpiry, String(Date.now() / 1000 + 3600));
    expect(auth.isAuthenticated()).toBe(false);
  });
});

describe('saveSession, getUser and clearSession', () => {
  it('store the session as decimal text and the user as JSON, and clear them with the setup flag', async () => {
    const auth = await load();
    auth.saveSession({ accessToken: 'a', refreshToken: 'r', expiresAt: 1_900_000_000 }, { email: 'e@example.com' });
    expect(sessionKeys()).toEqual(['a', 'r', '1900000000']);
    expect(auth.getUser()).toEqual({ email: 'e@example.com' });
    // Damaged text under the user key has to read as no user instead of throwing.
    localStorage.setItem(KEYS.user, '{not json');
    expect(auth.getUser()).toBeNull();
    localStorage.setItem(KEYS.setupComplete, 'true');
    // Stored as a control: it must still be there afterwards, which shows that clearing removes
    // chosen keys and does not empty the whole store.
    localStorage.setItem(KEYS.userStats, '{}');
    auth.clearSession();
    expect([...sessionKeys(), localStorage.getItem(KEYS.user), localStorage.getItem(KEYS.setupComplete)]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(localStorage.getItem(KEYS.userStats)).toBe('{}');
  });
});

describe('refreshSession', () => {
  it('stores the new pair from the backend', async () => {
    const auth = await load();
    const session = await signedIn(s, 'refresh-client@example.com', 'longenough');
    // The tokens are fresh on the backend, but an expiry of 1 makes the session long past on this
    // side. The isAuthenticated check at the end can therefore pass only with the renewed expiry.
    auth.saveSession({ ...session, expiresAt: 1 });
    expect(await auth.refreshSession()).toBe(true);
    const [token, refresh, expiry] = sessionKeys();
    expect(token).not.toBe(session.accessToken);
    expect(refresh).not.toBe(session.refreshToken);
    // Ten seconds short of an hour ahead, which leaves room for the time that passes between the
    // reply and this check.
    expect(Number(expiry)).toBeGreaterThanOrEqual(Math.floor(Date.now() / 1000) + 3590);
    expect(auth.isAuthenticated()).toBe(true);
  });

  // The base address is a function because the table is built while tests are collected, before
  // beforeAll has assigned the server; reading its url directly here would throw. Undefined keeps
  // the default API address.
  it.each([
    ['no refresh token is stored', () => Promise.resolve(undefined), null],
    ['the backend refuses the token', () => Promise.resolve(undefined), 'qr_not-known'],
    ['the reply is not JSON', () => Promise.resolve(`${s.url}/not-the-api`), 'qr_any'],
    ['the backend cannot be reached', () => Promise.resolve('http://127.0.0.1:9/api'), 'qr_any'],
  ])('gives false when %s, leaving the keys as they were', async (_, base, refresh) => {
    const auth = await load(await base());
    localStorage.setItem(KEYS.token, 'qa_old');
    localStorage.setItem(KEYS.tokenExpiry, '12');
    // The row with null stores no refresh token, so the snapshot below holds null in its second
    // place.
    if (refresh) localStorage.setItem(KEYS.refresh, refresh);
    const before = sessionKeys();
    expect(await auth.refreshSession()).toBe(false);
    expect(sessionKeys()).toEqual(before);
  });
});

describe('guard and logout', () => {
  it('lets a signed-in student stay', async () => {
    const auth = await load();
    // These tokens are made up and the backend would not renew them, so a true result has to come
    // from the expiry 600 seconds ahead.
    auth.saveSession({ accessToken: 'a', refreshToken: 'r', expiresAt: Math.floor(Date.now() / 1000) + 600 });
    expect(await auth.guard()).toBe(true);
    expect(location.pathname).toBe(HOME);
  });

  it('refreshes an expired session and stays', async () => {
    const auth = await load();
    const session = await signedIn(s, 'guard@example.com', 'longenough');
    auth.saveSession({ ...session, expiresAt: 1 });
    expect(await auth.guard()).toBe(true);
    expect(location.pathname).toBe(HOME);
    // A changed token shows that guard really renewed the session and did not just let the expired
    // one through.
    expect(localStorage.getItem(KEYS.token)).not.toBe(session.accessToken);
  });

  it('replaces the screen with the sign-in screen when the session cannot be renewed', async () => {
    const auth = await load();
    auth.saveSession({ accessToken: 'a', refreshToken: 'qr_gone', expiresAt: 1 });
    expect(await auth.guard()).toBe(false);
    expect(location.pathname).toBe(ROUTES.login);
    // The first call moved the page, so the address is put back to let the second call show its
    // own move. The session needs no new setup, since a failed refresh leaves the keys in place.
    setUrl(`${s.url}${HOME}`);
    expect(await auth.guard('/elsewhere.html')).toBe(false);
    expect(location.pathname).toBe('/elsewhere.html');
  });

  it('logout clears the session and replaces the screen', async () => {
    const auth = await load();
    // The expiry is far ahead, so isAuthenticated turning false below is the work of logout and
    // not of the clock.
    auth.saveSession({ accessToken: 'a', refreshToken: 'r', expiresAt: 2_000_000_000 }, { email: 'x@example.com' });
    localStorage.setItem(KEYS.setupComplete, 'true');
    auth.logout();
    expect(location.pathname).toBe(ROUTES.login);
    expect(auth.isAuthenticated()).toBe(false);
    expect(localStorage.getItem(KEYS.setupComplete)).toBeNull();
  });
});
