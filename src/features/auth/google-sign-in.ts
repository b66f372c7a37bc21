// Google sign-in through the hosted sign-in service, as the authorization-code
// flow with PKCE: only this attempt holds the verifier, so a code handed to the
// app from anywhere else fails the exchange. The "Google" button calls
// startGoogleSignIn; the outcome carries the text the screen shows.
import { ApiNetworkError, apiGet, apiPost, replyError, replyField } from '../../core/api';
import { CapabilityAbsentError, isNativeHost, openExternal, requirePlugin, type ListenerHandle } from '../../core/bridge';
import { AUTH_PUBLIC_KEY, AUTH_URL, pageOrigin } from '../../core/config';
import { APP_CALLBACK_URL, ROUTES } from '../../shared/routes';
import { googleSignInAttempt, isObject, type GoogleSignInAttempt, type UserProfile } from '../../core/records';
import { logError } from '../../shared/log';
import { AuthService } from './auth-service';

export const ATTEMPT_LIFETIME_MS = 10 * 60 * 1000;
export const GOOGLE_LOG_PREFIX = 'Google sign-in error:';

export const MESSAGES = {
  noCode: 'Google sign-in failed.',
  meRefused: 'Sign-in failed.',
  failed: 'Sign-in failed. Please try again.',
} as const;

export type GoogleSignInOutcome = { ok: true; user: UserProfile } | { ok: false; message: string };

const base64url = (bytes: Uint8Array): string =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

export async function pkceChallenge(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64url(new Uint8Array(digest));
}

/** Where sign-in returns to on this platform: the app's own address, or the web build's callback page. */
export function signInCallbackUrl(): string {
  return isNativeHost() ? APP_CALLBACK_URL : `${pageOrigin()}${ROUTES.callback}`;
}

export function authorizeUrl(callback: string, challenge: string): string {
  const query = new URLSearchParams({
    provider: 'google',
    redirect_to: callback,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  return `${AUTH_URL}/auth/v1/authorize?${query.toString()}`;
}

function pendingAttempt(now = Date.now()): GoogleSignInAttempt | null {
  const attempt = googleSignInAttempt.read();
  return attempt && now - attempt.startedAt < ATTEMPT_LIFETIME_MS ? attempt : null;
}

let listening: ListenerHandle | null = null;

/**
 * Listens for the first callback with the attempt's prefix, then stops listening.
 * Settles once the listener is in place; `arrived` gives the callback's address.
 */
async function listenForCallback(prefix: string): Promise<{ arrived: Promise<string> }> {
  const app = requirePlugin('App');
  if (!app.addUrlOpenListener) throw new CapabilityAbsentError('This platform cannot hand the sign-in back to the app');
  await listening?.remove().catch(() => undefined);
  let heard: (url: string) => void = () => undefined;
  const arrived = new Promise<string>((resolve) => (heard = resolve));
  let done = false;
  const handle = await app.addUrlOpenListener(({ url }) => {
    if (done || typeof url !== 'string' || !url.startsWith(prefix)) return;
    done = true;
    void handle.remove().catch(() => undefined);
    if (listening === handle) listening = null;
    heard(url);
  });
  listening = handle;
  return { arrived };
}

/** Opens the sign-in page in the system browser and finishes at its callback. */
export async function startGoogleSignIn(): Promise<GoogleSignInOutcome> {
  try {
    const verifierBytes = crypto.getRandomValues(new Uint8Array(32));
    const verifier = base64url(verifierBytes);
    const callback = signInCallbackUrl();
    // A new attempt replaces any earlier one.
    if (!googleSignInAttempt.write({ verifier, callback, startedAt: Date.now() })) {
      throw new Error('The sign-in attempt could not be stored');
    }
    // Listening first: a browser opened with nobody to hear its answer would strand the student.
    const { arrived } = await listenForCallback(callback);
    openExternal(authorizeUrl(callback, await pkceChallenge(verifier)));
    return await finishGoogleSignIn(await arrived);
  } catch (err) {
    logError(GOOGLE_LOG_PREFIX, err);
    return { ok: false, message: MESSAGES.failed };
  }
}

/** After the screen was reloaded while the browser was in front: listens again for the same attempt. */
export function resumeGoogleSignIn(): Promise<GoogleSignInOutcome> | null {
  const attempt = pendingAttempt();
  if (!attempt) return null;
  return listenForCallback(attempt.callback)
    .then(({ arrived }) => arrived)
    .then(finishGoogleSignIn)
    .catch((err: unknown) => {
      logError(GOOGLE_LOG_PREFIX, err);
      return { ok: false as const, message: MESSAGES.failed };
    });
}

/** Exchanges the callback's code with this attempt's verifier, asks who signed in, and stores the session. */
export async function finishGoogleSignIn(callbackUrl: string): Promise<GoogleSignInOutcome> {
  const attempt = pendingAttempt();
  googleSignInAttempt.remove();
  let code: string | null;
  try {
    code = new URL(callbackUrl).searchParams.get('code');
  } catch {
    code = null;
  }
  if (!code) return { ok: false, message: MESSAGES.noCode };
  try {
    if (!attempt) throw new Error('No sign-in attempt is waiting (or it is older than 10 minutes)');
    const exchange = await apiPost(
      '/auth/v1/token',
      { auth_code: code, code_verifier: attempt.verifier },
      { baseUrl: AUTH_URL, query: { grant_type: 'pkce' }, headers: AUTH_PUBLIC_KEY ? { apikey: AUTH_PUBLIC_KEY } : {} },
    );
    const accessToken = replyField(exchange, 'access_token');
    if (!exchange.ok || typeof accessToken !== 'string' || !accessToken) {
      throw new Error(`Code exchange refused (${exchange.status}): ${replyError(exchange) ?? 'no access token'}`);
    }
    const refreshToken = replyField(exchange, 'refresh_token');
    const given = Number(replyField(exchange, 'expires_in') ?? 3600);
    const expiresIn = Number.isFinite(given) && given > 0 ? Math.floor(given) : 3600;
    const expiresAt = Math.floor(Date.now() / 1000) + expiresIn;

    const me = await apiGet('/auth/me', { auth: accessToken });
    if (!me.ok) return { ok: false, message: replyError(me) ?? MESSAGES.meRefused };
    const user = replyField(me, 'user');
    if (!isObject(user)) throw new Error('/auth/me gave no user');
    AuthService.saveSession({ accessToken, refreshToken: typeof refreshToken === 'string' ? refreshToken : '', expiresAt }, user);
    return { ok: true, user };
  } catch (err) {
    logError(GOOGLE_LOG_PREFIX, err instanceof ApiNetworkError ? err.cause : err);
    return { ok: false, message: MESSAGES.failed };
  }
}
