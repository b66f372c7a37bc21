// What the progress snapshot copies out of the store: three shared records as
// stored (readable JSON of the right kind, else their defaults) and every record
// under the per-subject prefixes, in the store's own order.
import { KEYS, SUBJECT_KEYS } from './keys';
import { defaultStore } from './record';
import { isList, isObject, type RecordStore } from './store';

/** Keys whose records go into the snapshot after the fixed members. */
export const BACKUP_PREFIXES = [SUBJECT_KEYS.kwl(''), SUBJECT_KEYS.libraryProgress('')] as const;

export interface SnapshotRecords {
  userStats: Record<string, unknown>;
  testHistory: unknown[];
  lastTestResult: unknown;
  /** Key and stored text of every prefixed record. */
  prefixed: [string, string][];
}

export function snapshotRecords(store: RecordStore = defaultStore()): SnapshotRecords {
  const prefixed: [string, string][] = [];
  for (const key of store.keys()) {
    if (!BACKUP_PREFIXES.some((p) => key.startsWith(p))) continue;
    const raw = store.readText(key);
    if (raw !== null) prefixed.push([key, raw]);
  }
  return {
    userStats: store.readOr(KEYS.userStats, isObject, {}),
    testHistory: store.readOr(KEYS.testHistory, isList, []),
    lastTestResult: store.readOr<unknown>(KEYS.lastTestResult, isObject, null),
    prefixed,
  };
}
