// The signed-in session: what the API client, the package installer and the results
// upload ask of it. Sending the student to sign in (guard, logout) stays with the
// sign-in screens.
import {
  accessToken,
  clearSignedIn,
  hasLiveToken,
  refreshToken,
  tokenExpiry,
  user,
  writeSessionTokens,
  isObject,
  type SessionTokens,
  type UserProfile,
} from '../records';
import { apiPost } from './index';

export type { SessionTokens } from '../records';

/** Two calls at once share one refresh, so the refresh token is shown only once. */
let refreshing: Promise<boolean> | null = null;

async function refreshOnce(): Promise<boolean> {
  const token = refreshToken.read();
  if (!token) return false;
  try {
    const reply = await apiPost('/auth/refresh', { refreshToken: token });
    if (!reply.ok || !isObject(reply.body)) return false;
    const { accessToken: access, refreshToken: next, expiresAt } = reply.body;
    if (typeof access !== 'string' || !access || typeof next !== 'string' || !next) return false;
    if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return false;
    return writeSessionTokens({ accessToken: access, refreshToken: next, expiresAt });
  } catch {
    return false;
  }
}

export const session = {
  save(tokens: SessionTokens, profile?: UserProfile | null): void {
    writeSessionTokens(tokens);
    if (profile) user.write(profile);
  },

  clear(): void {
    clearSignedIn();
  },

  token(): string | null {
    return accessToken.read();
  },

  /** The stored profile, or null when there is none or it cannot be read. */
  user(): UserProfile | null {
    const reading = user.reading();
    return reading.state === 'present' ? reading.value : null;
  },

  isAuthenticated(): boolean {
    return hasLiveToken();
  },

  /** Never fails: false when there is no refresh token or the refresh does not succeed. */
  refresh(): Promise<boolean> {
    refreshing ??= refreshOnce().finally(() => {
      refreshing = null;
    });
    return refreshing;
  },

  /** The access token's expiry, whole seconds since 1970; null when none can be read. */
  expiry(): number | null {
    return tokenExpiry.read();
  },

  canRefresh(): boolean {
    return refreshToken.read() !== null;
  },
};
