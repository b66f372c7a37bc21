// The signed-in session, kept in the key-value store. Signed in means a stored
// access token whose expiry second has not yet come; nothing asks the backend.
import { apiPost } from '../../core/api';
import { KEYS, isObject, records, type UserProfile } from '../../core/records';
import { ROUTES, replaceScreen } from '../../shared/routes';

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
  /** Whole seconds since 1970. */
  expiresAt: number;
}

const SESSION_KEYS = [KEYS.token, KEYS.refresh, KEYS.tokenExpiry] as const;

const store = () => records().store;

/** Two screens' calls at once share one refresh, so the token is shown only once. */
let refreshing: Promise<boolean> | null = null;

async function refreshOnce(): Promise<boolean> {
  const refreshToken = store().readText(KEYS.refresh);
  if (!refreshToken) return false;
  try {
    const reply = await apiPost('/auth/refresh', { refreshToken });
    if (!reply.ok || !isObject(reply.body)) return false;
    const { accessToken, refreshToken: next, expiresAt } = reply.body;
    if (typeof accessToken !== 'string' || !accessToken || typeof next !== 'string' || !next) return false;
    if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return false;
    return writeAll([accessToken, next, String(expiresAt)]);
  } catch {
    return false;
  }
}

/** Writes the three session keys, or puts back what was there when a write is refused. */
function writeAll(values: [string, string, string]): boolean {
  const before = SESSION_KEYS.map((key) => store().readText(key));
  if (SESSION_KEYS.every((key, i) => store().writeText(key, values[i] ?? ''))) return true;
  SESSION_KEYS.forEach((key, i) => {
    const old = before[i];
    if (old === null || old === undefined) store().remove(key);
    else store().writeText(key, old);
  });
  return false;
}

export const AuthService = {
  saveSession(session: SessionTokens, user?: UserProfile | null): void {
    writeAll([session.accessToken, session.refreshToken, String(session.expiresAt)]);
    if (user) store().write(KEYS.user, user);
  },

  clearSession(): void {
    for (const key of [...SESSION_KEYS, KEYS.user, KEYS.setupComplete]) store().remove(key);
  },

  getToken(): string | null {
    return store().readText(KEYS.token);
  },

  getUser(): UserProfile | null {
    const reading = store().read(KEYS.user, isObject);
    return reading.state === 'present' ? (reading.value as UserProfile) : null;
  },

  isAuthenticated(): boolean {
    if (!AuthService.getToken()) return false;
    const expiry = Number(store().readText(KEYS.tokenExpiry) ?? '');
    return Date.now() / 1000 < (Number.isFinite(expiry) ? expiry : 0);
  },

  /** Never fails: false when there is no refresh token or the refresh does not succeed. */
  refreshSession(): Promise<boolean> {
    refreshing ??= refreshOnce().finally(() => {
      refreshing = null;
    });
    return refreshing;
  },

  async guard(loginPath: string = ROUTES.login): Promise<boolean> {
    if (AuthService.isAuthenticated()) return true;
    if (await AuthService.refreshSession()) return true;
    replaceScreen(loginPath);
    return false;
  },

  logout(loginPath: string = ROUTES.login): void {
    AuthService.clearSession();
    replaceScreen(loginPath);
  },
};
