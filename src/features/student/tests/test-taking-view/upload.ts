// The per-subject results upload. It runs in the background and nothing waits
// for it or reads its replies; the review screen opens at once.
import { apiUrl, storedToken } from '../../../../core/api';
import type { TestResult } from '../../../../core/records';
import { uploadBodies } from './scoring';

export const SUBMIT_RESULTS_PATH = '/content/submit-results';

export function startResultsUpload(result: TestResult, send: typeof fetch = fetch): void {
  try {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = storedToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    for (const body of uploadBodies(result)) {
      // keepalive: the screen changes right away, and the request must outlive it.
      send(apiUrl(SUBMIT_RESULTS_PATH), { method: 'POST', headers, body: JSON.stringify(body), keepalive: true }).catch(
        () => undefined,
      );
    }
  } catch {
    // Sending results is optional work; the student's test is already kept.
  }
}
