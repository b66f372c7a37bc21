// What a sign-in reply means for the screen, apart from drawing it.
import { replyError, replyField, type ApiReply } from '../../../core/api';
import { isObject, type UserProfile } from '../../../core/records';
import type { SessionTokens } from '../auth-service';
import { AUTH_MESSAGES } from '../auth-ui';

/**
 * Matched by exact equality with the reply's error text, so a different spelling or case would
 * come out as a plain refusal.
 */
export const NOT_VERIFIED = 'EMAIL_NOT_VERIFIED';

export const RESET_MESSAGES = {
  refused: 'Failed to send reset email',
  failed: 'Something went wrong. Try again.',
  sent: 'Check your email! If an account exists, a reset link has been sent.',
} as const;

/**
 * The kind field tells the cases apart, so a caller must check it before reading the session,
 * address or message.
 */
export type LoginOutcome =
  | { kind: 'signedIn'; session: SessionTokens; user: UserProfile }
  | { kind: 'notVerified'; email: string }
  | { kind: 'refused'; message: string }
  /** The reply could not be read: shown as the no-connection message. */
  | { kind: 'unreadable' };

export function loginOutcome(reply: ApiReply, typedEmail: string): LoginOutcome {
  // Tested before the status: a 502 carrying an HTML page becomes unreadable, not a refusal with a
  // made-up message.
  if (!reply.json) return { kind: 'unreadable' };
  if (!reply.ok) {
    const error = replyError(reply);
    if (error === NOT_VERIFIED) {
      const email = replyField(reply, 'email');
      return { kind: 'notVerified', email: typeof email === 'string' && email.trim() !== '' ? email.trim() : typedEmail };
    }
    return { kind: 'refused', message: error ?? AUTH_MESSAGES.loginFailed };
  }
  const accessToken = replyField(reply, 'accessToken');
  const refreshToken = replyField(reply, 'refreshToken');
  const expiresAt = replyField(reply, 'expiresAt');
  const user = replyField(reply, 'user');
  // The access token must be non-empty, but an empty refresh token passes. The expiry must be a
  // finite number: 1900000000 is accepted, the text '1900000000' is not.
  if (typeof accessToken !== 'string' || !accessToken || typeof refreshToken !== 'string' || typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) {
    return { kind: 'unreadable' };
  }
  // A missing user doesn't undo a good sign-in; the profile is then an empty object.
  return { kind: 'signedIn', session: { accessToken, refreshToken, expiresAt }, user: isObject(user) ? user : {} };
}

/** The reset dialog's verdict: `success` true is success whatever the status. */
export function resetOutcome(reply: ApiReply): { ok: true } | { ok: false; message: string } {
  if (replyField(reply, 'success') === true) return { ok: true };
  return { ok: false, message: replyError(reply) ?? RESET_MESSAGES.refused };
}
