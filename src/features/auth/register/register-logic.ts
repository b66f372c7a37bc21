// The registration form's own checks, before anything is sent: the match comes first.
import { AUTH_MESSAGES, MIN_PASSWORD, passwordLength } from '../auth-ui';

export function passwordProblem(password: string, confirmation: string): string | null {
  if (password !== confirmation) return AUTH_MESSAGES.mismatch;
  if (passwordLength(password) < MIN_PASSWORD) return AUTH_MESSAGES.tooShort;
  return null;
}
