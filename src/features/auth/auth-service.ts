// The sign-in screens' side of the signed-in session: the session itself lives in
// core (the API client, the package installer and the upload use it); sending the
// student to sign in stays here.
import { session, type SessionTokens } from '../../core/api/session';
import type { UserProfile } from '../../core/records';
import { ROUTES, replaceScreen } from '../../shared/routes';
import { logout } from '../../shared/sign-out';

export type { SessionTokens };

export const AuthService = {
  saveSession(tokens: SessionTokens, user?: UserProfile | null): void {
    session.save(tokens, user);
  },
  clearSession: (): void => session.clear(),
  getToken: (): string | null => session.token(),
  getUser: (): UserProfile | null => session.user(),
  isAuthenticated: (): boolean => session.isAuthenticated(),
  /** Never fails: false when there is no refresh token or the refresh does not succeed. */
  refreshSession: (): Promise<boolean> => session.refresh(),

  async guard(loginPath: string = ROUTES.login): Promise<boolean> {
    if (session.isAuthenticated()) return true;
    if (await session.refresh()) return true;
    replaceScreen(loginPath);
    return false;
  },

  logout,
};
