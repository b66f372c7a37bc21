// Ending the session is offered by the sign-in screens and by settings alike.
import { session } from '../core/api/session';
import { ROUTES, replaceScreen } from './routes';

/** Forgets the signed-in session and replaces the screen with sign-in. */
export function logout(loginPath: string = ROUTES.login): void {
  session.clear();
  replaceScreen(loginPath);
}
