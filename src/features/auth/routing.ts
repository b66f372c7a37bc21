// Where a signed-in student goes next: the dashboard once setup is done, else
// onward through onboarding. Always a replace, so back cannot return here.
import { roleRecord, setupCompleteRecord, setupDone } from '../../core/records';
import { ROUTES, replaceScreen, type Route } from '../../shared/routes';

export function nextRoute(): Route {
  if (setupCompleteRecord.read()) return ROUTES.home;
  // Log-out clears the flag but keeps the student's study profile: signing in again
  // leads back to their dashboard instead of a wizard that would overwrite it.
  if (setupDone()) {
    setupCompleteRecord.write(true);
    return ROUTES.home;
  }
  if (roleRecord.read() !== null) return ROUTES.setup;
  return ROUTES.roleSelection;
}

export function routeAfterAuth(): void {
  replaceScreen(nextRoute());
}
