// The per-subject results upload. It runs in the background and nothing waits
// for it or reads its replies; the review screen opens at once.
import { apiPost } from '../../../../core/api';
import { KEYS, records, type TestResult } from '../../../../core/records';
import { AuthService } from '../../../auth/auth-service';
import { uploadBodies } from './scoring';

export const SUBMIT_RESULTS_PATH = '/content/submit-results';

/** Spare time on top of the test's own, for reading and submitting. */
const SESSION_MARGIN_SECONDS = 10 * 60;

/**
 * True when a signed-in session's access token would run out before the test ends.
 * The upload cannot refresh at submission: the screen changes at once and would cut it off.
 */
export function needsRefreshBefore(
  testSeconds: number,
  expiry: string | null,
  refreshToken: string | null,
  nowMs: number = Date.now(),
): boolean {
  if (!refreshToken) return false;
  const expires = Number(expiry ?? '');
  return !Number.isFinite(expires) || expires * 1000 < nowMs + (testSeconds + SESSION_MARGIN_SECONDS) * 1000;
}

/** Refreshes the session now if its token would expire during the test, so the upload is accepted. */
export function keepSessionFresh(testSeconds: number): void {
  const store = records().store;
  if (needsRefreshBefore(testSeconds, store.readText(KEYS.tokenExpiry), store.readText(KEYS.refresh))) {
    void AuthService.refreshSession();
  }
}

export function startResultsUpload(result: TestResult): void {
  try {
    for (const body of uploadBodies(result)) {
      // keepalive: the screen changes right away, and the request must outlive it.
      apiPost(SUBMIT_RESULTS_PATH, body, { auth: true, keepalive: true }).catch(() => undefined);
    }
  } catch {
    // Sending results is optional work; the student's test is already kept.
  }
}
