// The signed-in session as stored: access token, refresh token and expiry second,
// each under its own plain-text key, written and removed together.
import { defineRecord, defaultStore } from './record';
import { KEYS } from './keys';
import { user } from './profile';
import { setupCompleteRecord } from './onboarding';

const nonEmpty = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const seconds = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

export const accessToken = defineRecord<string, null>({ key: KEYS.token, plainText: true, parse: nonEmpty, fallback: () => null });
export const refreshToken = defineRecord<string, null>({ key: KEYS.refresh, plainText: true, parse: nonEmpty, fallback: () => null });
/** Whole seconds since 1970. */
export const tokenExpiry = defineRecord<number, null>({ key: KEYS.tokenExpiry, plainText: true, parse: seconds, fallback: () => null });

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
  /** Whole seconds since 1970. */
  expiresAt: number;
}

const PARTS = [accessToken, refreshToken, tokenExpiry] as const;

/** Writes all three, or puts back what was there when a write is refused. */
export function writeSessionTokens(tokens: SessionTokens): boolean {
  const store = defaultStore();
  const before = PARTS.map((r) => store.readText(r.key));
  const values = [tokens.accessToken, tokens.refreshToken, String(tokens.expiresAt)];
  if (PARTS.every((r, i) => store.writeText(r.key, values[i] ?? ''))) return true;
  PARTS.forEach((r, i) => {
    const old = before[i];
    if (old === null || old === undefined) store.remove(r.key);
    else store.writeText(r.key, old);
  });
  return false;
}

/** Signing out: the tokens, the user's profile and the setup flag go. */
export function clearSignedIn(): void {
  for (const r of [...PARTS, user, setupCompleteRecord]) r.remove();
}

/** Signed in means a stored access token whose expiry second has not yet come. */
export function hasLiveToken(nowMs: number = Date.now()): boolean {
  return accessToken.read() !== null && nowMs / 1000 < (tokenExpiry.read() ?? 0);
}
