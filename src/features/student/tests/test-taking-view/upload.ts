// The per-subject results upload. It runs in the background and nothing waits
// for it or reads its replies; the review screen opens at once.
import { apiPost } from '../../../../core/api';
import { session } from '../../../../core/api/session';
import type { TestResult } from '../../../../core/records';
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
  expiry: number | null,
  canRefresh: boolean,
  nowMs: number = Date.now(),
): boolean {
  if (!canRefresh) return false;
  return expiry === null || expiry * 1000 < nowMs + (testSeconds + SESSION_MARGIN_SECONDS) * 1000;
}

/** Refreshes the session now if its token would expire during the test, so the upload is accepted. */
export function keepSessionFresh(testSeconds: number): void {
  if (needsRefreshBefore(testSeconds, session.expiry(), session.canRefresh())) void session.refresh();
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
