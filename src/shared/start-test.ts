// How every writer of a practice test hands it to the test-taking screen.
import { alertDialog } from '../core/bridge';
import { activeTestSession, type ActiveTestSession } from '../core/records';
import { openScreen, ROUTES } from './routes';

export const STORAGE_FULL_MESSAGE = "This test could not be started because the phone's storage is full. Free some space and try again.";

/**
 * Keeps the test for the test-taking screen and opens it. When the store refuses the
 * record, the screen stays: opening would start whatever test was kept before.
 */
export function startTest(session: ActiveTestSession): boolean {
  if (!activeTestSession.write(session)) {
    alertDialog(STORAGE_FULL_MESSAGE);
    return false;
  }
  openScreen(ROUTES.testTaking);
  return true;
}
