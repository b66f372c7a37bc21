// The Google sign-in under way: only this attempt holds the PKCE verifier.
import { defineRecord } from './record';
import { KEYS } from './keys';
import { isObject } from './store';

export interface GoogleSignInAttempt {
  verifier: string;
  /** Where the callback arrives. */
  callback: string;
  /** Milliseconds since 1970. */
  startedAt: number;
}

export const googleSignInAttempt = defineRecord<GoogleSignInAttempt, null>({
  key: KEYS.googleSignIn,
  parse: (v) =>
    isObject(v) &&
    typeof v.verifier === 'string' &&
    v.verifier !== '' &&
    typeof v.callback === 'string' &&
    typeof v.startedAt === 'number' &&
    Number.isFinite(v.startedAt)
      ? { verifier: v.verifier, callback: v.callback, startedAt: v.startedAt }
      : undefined,
  fallback: () => null,
});
