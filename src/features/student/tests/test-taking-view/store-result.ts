// Keeping a finished test. A result holds every question's markup, so long tests
// can fill the key-value store well before the history reaches 50 entries: then
// the oldest entries make room, one at a time, and never the new result.
import { HISTORY_LIMIT, KEYS, type Records, type TestResult } from '../../../../core/records';

export const NOT_SAVED_MESSAGE =
  "This test could not be saved because the phone's storage is full. Free some space, then resume the test from Home.";

export interface StoreOutcome {
  saved: boolean;
  /** Older entries dropped to make room, beyond the usual limit of 50. */
  dropped: number;
}

export function storeTestResult(recs: Records, result: TestResult): StoreOutcome {
  const store = recs.store;
  const before = { history: store.readText(KEYS.testHistory), last: store.readText(KEYS.lastTestResult) };
  // Each entry is turned into text once, however many sizes are tried.
  const entries = [result, ...recs.testHistory()].slice(0, HISTORY_LIMIT).map((r) => JSON.stringify(r));
  const writeHistory = (count: number): boolean => store.writeText(KEYS.testHistory, `[${entries.slice(0, count).join(',')}]`);

  let kept = entries.length;
  while (kept > 0 && !writeHistory(kept)) kept -= 1;
  if (kept === 0) return { saved: false, dropped: 0 };

  const lastText = entries[0] as string;
  let last = store.writeText(KEYS.lastTestResult, lastText);
  if (!last) {
    // The old last result is superseded (and still in the history): its room is ours.
    store.remove(KEYS.lastTestResult);
    last = store.writeText(KEYS.lastTestResult, lastText);
  }
  while (!last && kept > 1) {
    kept -= 1;
    writeHistory(kept);
    last = store.writeText(KEYS.lastTestResult, lastText);
  }
  if (!last) {
    // Not kept after all: the history and last result go back to what they were (they fitted
    // before), so the old tests are not lost and a resumed test is not counted twice.
    restore(store, KEYS.testHistory, before.history);
    restore(store, KEYS.lastTestResult, before.last);
    return { saved: false, dropped: 0 };
  }
  recs.clearActiveTestSession();
  return { saved: true, dropped: entries.length - kept };
}

function restore(store: Records['store'], key: string, value: string | null): void {
  if (value === null) store.remove(key);
  else store.writeText(key, value);
}
