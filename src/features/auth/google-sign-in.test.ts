// @vitest-environment happy-dom
// The sign-in module on a phone: the app plug-in is the only stand-in (a phone
// host is not on this machine); the sign-in service and the API are the real server's.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawnedServer, type HttpServer } from '../../../server/testing';
import { KEYS } from '../../core/records';

let s: HttpServer;
const setUrl = (url: string): void => (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);

beforeAll(async () => {
  s = await spawnedServer();
});
afterAll(async () => {
  await s.close();
});

type Handler = (e: { url: string }) => void;
/**
 * Listeners currently registered with the fake plug-in. Its length shows whether the module has
 * stopped listening.
 */
let handlers: Handler[];
/**
 * Addresses the module asked the system browser to open, in order.
 */
let opened: string[];

beforeEach(() => {
  setUrl(`${s.url}/src/features/auth/login/login.html`);
  localStorage.clear();
  handlers = [];
  opened = [];
  globalThis.QuendraNative = {
    getPlatform: () => 'android',
    plugins: {
      App: {
        addUrlOpenListener: (h: Handler) => {
          handlers.push(h);
          // Removal takes out this very handler by identity, so other registered listeners stay.
          return Promise.resolve({ remove: () => Promise.resolve(void handlers.splice(handlers.indexOf(h), 1)) });
        },
        exitApp: () => Promise.resolve(),
      },
    },
  };
  // Records the address and opens nothing; the tests play the browser's part through consentFor.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
});

/**
 * Each call gives modules with fresh state while localStorage stays, which is also how the reload
 * test imitates a page loaded again.
 */
const load = async () => {
  vi.resetModules();
  return import('./google-sign-in');
};

/** What the student does in the system browser: picks an address on the consent page. */
async function consentFor(authorizeAddress: string, email: string): Promise<string> {
  // The query of the authorize address, with its challenge and return address, is sent back as the
  // consent form with the chosen email added. The answer's Location header is the callback address
  // that the phone would hand to the app.
  const asked = new URL(authorizeAddress).searchParams;
  asked.set('email', email);
  const r = await s.call('POST', '/supabase/auth/v1/authorize', {
    raw: asked.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return String(r.headers.location);
}

/**
 * Polls for about a second, 200 rounds of 5 ms, then returns without an error; the expectation
 * that follows is what reports a condition never met.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('Google sign-in on the phone', () => {
  it('asks for the app callback with an S256 challenge, ignores other addresses, and stores the session', async () => {
    const { startGoogleSignIn } = await load();
    // Not awaited here: the promise settles only after a callback, which this test has yet to
    // deliver.
    const outcome = startGoogleSignIn();
    await until(() => opened.length === 1);
    const asked = new URL(opened[0] ?? '');
    expect(asked.origin + asked.pathname).toBe(`${s.url}/supabase/auth/v1/authorize`);
    expect(asked.searchParams.get('redirect_to')).toBe('quendra://auth/callback');
    expect(asked.searchParams.get('code_challenge_method')).toBe('S256');
    const attempt = JSON.parse(localStorage.getItem('quendra_google_signin') ?? '{}') as { verifier: string };
    // Recomputes the challenge from the stored verifier: S256 is the SHA-256 digest in base64url
    // without padding. The verifier itself stays on the device until the code is exchanged.
    expect(asked.searchParams.get('code_challenge')).toBe(createHash('sha256').update(attempt.verifier).digest('base64url'));

    const callback = await consentFor(opened[0] ?? '', 'pupil@gmail.com');
    // The loops walk a copy because a finished attempt removes its handler from this array. The
    // foreign address carries a code as well, so only its scheme and path can rule it out; taking
    // it would spoil the outcome expected below.
    for (const h of [...handlers]) h({ url: 'quendra://other/place?code=nope' });
    for (const h of [...handlers]) h({ url: callback });
    const result = await outcome;
    expect(result).toMatchObject({ ok: true, user: { email: 'pupil@gmail.com', provider: 'google' } });
    expect(handlers).toHaveLength(0);
    expect(localStorage.getItem(KEYS.token)).toMatch(/^qa_/);
    expect(localStorage.getItem(KEYS.refresh)).toMatch(/^qr_/);
    expect(Number(localStorage.getItem(KEYS.tokenExpiry))).toBeGreaterThanOrEqual(Math.floor(Date.now() / 1000) + 3590);
    expect(JSON.parse(localStorage.getItem(KEYS.user) ?? '{}')).toMatchObject({ email: 'pupil@gmail.com' });
    // An attempt is used once: after success there is nothing left to resume.
    expect(localStorage.getItem('quendra_google_signin')).toBeNull();
  });

  it('fails a callback without a code as "Google sign-in failed." and stops listening', async () => {
    const { startGoogleSignIn } = await load();
    const outcome = startGoogleSignIn();
    await until(() => handlers.length === 1);
    // The address is the right one but brings an error instead of a code, so the attempt ends at
    // once with its own message and no tokens are stored.
    handlers[0]?.({ url: 'quendra://auth/callback?error=access_denied' });
    expect(await outcome).toEqual({ ok: false, message: 'Google sign-in failed.' });
    expect(handlers).toHaveLength(0);
    expect(localStorage.getItem(KEYS.token)).toBeNull();
  });

  it('refuses a code from another attempt: only this attempt holds its verifier', async () => {
    const { startGoogleSignIn } = await load();
    const first = startGoogleSignIn();
    await until(() => opened.length === 1);
    // This code is bound on the server to the first attempt's challenge.
    const planted = await consentFor(opened[0] ?? '', 'attacker@gmail.com');
    // The student starts again; the earlier attempt's code is handed to the new one.
    const second = startGoogleSignIn();
    await until(() => opened.length === 2);
    // Starting again has replaced the earlier listener, so a callback reaches one attempt and not
    // both.
    expect(handlers).toHaveLength(1);
    // The address matches, so the code is taken up, but it goes out with the second attempt's
    // verifier. That does not hash to the first challenge, and the exchange is refused.
    handlers[0]?.({ url: planted });
    expect(await second).toEqual({ ok: false, message: 'Sign-in failed. Please try again.' });
    expect(localStorage.getItem(KEYS.token)).toBeNull();
    void first;
  });

  it('finishes after a reload while the browser was in front, from the stored attempt', async () => {
    const { startGoogleSignIn } = await load();
    void startGoogleSignIn();
    await until(() => opened.length === 1);
    const callback = await consentFor(opened[0] ?? '', 'reload@gmail.com');
    // The screen is loaded afresh: new modules, the attempt still in the store.
    handlers = [];
    const { resumeGoogleSignIn } = await load();
    const resumed = resumeGoogleSignIn();
    // The answer is immediate: null when no attempt is pending, otherwise a promise that waits for
    // the callback.
    expect(resumed).not.toBeNull();
    await until(() => handlers.length === 1);
    handlers[0]?.({ url: callback });
    expect(await resumed).toMatchObject({ ok: true, user: { email: 'reload@gmail.com' } });
  });

  it('opens no browser when the app cannot listen for the callback', async () => {
    const app = globalThis.QuendraNative?.plugins.App;
    // The listener has to be in place before the browser opens, or the callback could come back
    // with nobody to hear it. When registering fails, the sign-in ends there.
    if (app) app.addUrlOpenListener = () => Promise.reject(new Error('listener refused'));
    const { startGoogleSignIn } = await load();
    expect(await startGoogleSignIn()).toEqual({ ok: false, message: 'Sign-in failed. Please try again.' });
    expect(opened).toEqual([]);
  });

  it('has nothing to resume once the attempt is 10 minutes old', async () => {
    const { resumeGoogleSignIn } = await load();
    // The age is exactly 600000 ms or slightly more by the time it is read, so this pins the limit
    // itself as already too old. The other fields are filled in, which leaves age as the reason
    // for null.
    localStorage.setItem(
      'quendra_google_signin',
      JSON.stringify({ verifier: 'v'.repeat(43), callback: 'quendra://auth/callback', startedAt: Date.now() - 600_000 }),
    );
    expect(resumeGoogleSignIn()).toBeNull();
  });
});
