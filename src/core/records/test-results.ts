// Finished tests: the test history (newest first, at most HISTORY_LIMIT) and the
// last test result, the one writer that keeps both, and the streak counted from them.
import { defineRecord } from './record';
import { KEYS } from './keys';
import { defaultStore } from './record';
import { isObject, type RecordStore } from './store';
import type { QuestionRecord, SubjectResult, TestResult } from './types';

/** The test history keeps this many results, newest first. */
export const HISTORY_LIMIT = 50;

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

function parseSubjectResult(v: Record<string, unknown>): SubjectResult {
  return {
    name: text(v.name),
    total: count(v.total),
    correct: count(v.correct),
    wrong: count(v.wrong),
    unanswered: count(v.unanswered),
    score: typeof v.score === 'number' && Number.isFinite(v.score) ? v.score : null,
  };
}

/** A question as a result keeps it; fields of a wrong type take their defaults. */
export function parseQuestionRecord(v: unknown): QuestionRecord | undefined {
  if (!isObject(v)) return undefined;
  const record: QuestionRecord = {
    ...v,
    id: text(v.id),
    text: text(v.text),
    options: Array.isArray(v.options) ? v.options.map(text) : [],
    image: typeof v.image === 'string' && v.image !== '' ? v.image : null,
    correctAnswer: text(v.correctAnswer).toLowerCase(),
    explanation: text(v.explanation),
    answer: Number.isInteger(v.answer) && (v.answer as number) >= 0 ? (v.answer as number) : null,
    locked: v.locked === true,
  };
  if (typeof v.topic === 'string' && v.topic !== '') record.topic = v.topic;
  else delete record.topic;
  return record;
}

/** A result needs its subject list; every other field has its default. */
export function parseTestResult(v: unknown): TestResult | undefined {
  if (!isObject(v) || !Array.isArray(v.subjects)) return undefined;
  const questions: Record<string, QuestionRecord[]> = {};
  if (isObject(v.questions)) {
    for (const [subject, list] of Object.entries(v.questions)) {
      if (Array.isArray(list)) questions[subject] = list.map(parseQuestionRecord).filter((q) => q !== undefined);
    }
  }
  return {
    ...v,
    id: text(v.id),
    timestamp: text(v.timestamp),
    mode: v.mode === 'study' ? 'study' : 'exam',
    timeTaken: count(v.timeTaken),
    subjects: v.subjects.filter(isObject).map(parseSubjectResult),
    questions,
  };
}

/** Newest first; an entry that cannot be read as a result is left out. */
export const testHistory = defineRecord<TestResult[]>({
  key: KEYS.testHistory,
  parse: (v) => (Array.isArray(v) ? v.map(parseTestResult).filter((t) => t !== undefined) : undefined),
  fallback: () => [],
});

export const lastTestResult = defineRecord<TestResult, null>({
  key: KEYS.lastTestResult,
  parse: parseTestResult,
  fallback: () => null,
});

export interface StoreOutcome {
  saved: boolean;
  /** Older entries dropped to make room, beyond the usual limit of 50. */
  dropped: number;
}

/**
 * Keeps a finished test first in the history and as the last result, then removes
 * the active test session. A result holds every question's markup, so long tests can
 * fill the store well before the history reaches 50 entries: then the oldest entries
 * make room, one at a time, and never the new result. Nothing changes when it cannot be kept.
 */
export function storeTestResult(result: TestResult, store: RecordStore = defaultStore(), now: Date = new Date()): StoreOutcome {
  const historyKey = KEYS.testHistory;
  const lastKey = KEYS.lastTestResult;
  const before = { history: store.readText(historyKey), last: store.readText(lastKey) };
  if (testHistory.on(store).reading().state === 'unreadable' && !setAside(store, before.history ?? '', now)) {
    return { saved: false, dropped: 0 };
  }
  // Each entry is turned into text once, however many sizes are tried.
  const entries = [result, ...testHistory.on(store).read()].slice(0, HISTORY_LIMIT).map((r) => JSON.stringify(r));
  const writeHistory = (n: number): boolean => store.writeText(historyKey, `[${entries.slice(0, n).join(',')}]`);

  let kept = entries.length;
  while (kept > 0 && !writeHistory(kept)) kept -= 1;
  if (kept === 0) return { saved: false, dropped: 0 };

  const lastText = entries[0] as string;
  let last = store.writeText(lastKey, lastText);
  if (!last) {
    // The old last result is superseded (and still in the history): its room is ours.
    store.remove(lastKey);
    last = store.writeText(lastKey, lastText);
  }
  while (!last && kept > 1) {
    kept -= 1;
    writeHistory(kept);
    last = store.writeText(lastKey, lastText);
  }
  if (!last) {
    // Not kept after all: both go back to what they were (they fitted before), so
    // the old tests are not lost and a resumed test is not counted twice.
    restore(store, historyKey, before.history);
    restore(store, lastKey, before.last);
    return { saved: false, dropped: 0 };
  }
  store.remove(KEYS.activeTestSession);
  return { saved: true, dropped: entries.length - kept };
}

export const HISTORY_LOG_PREFIX = 'Test history error:';

/**
 * A history that cannot be read is kept, as it was, under a key of its own with the
 * time, before the new result replaces it: someone may still recover those tests.
 * False when even that cannot be kept; then the history is not replaced.
 */
function setAside(store: RecordStore, text: string, now: Date): boolean {
  const key = `${KEYS.unreadableHistoryPrefix}${now.toISOString()}`;
  const kept = store.writeText(key, text);
  if (kept) console.warn(HISTORY_LOG_PREFIX, `the test history could not be read; it was kept under ${key}`);
  else console.error(HISTORY_LOG_PREFIX, 'the test history could not be read, nor kept aside; it is left as it was');
  return kept;
}

function restore(store: RecordStore, key: string, value: string | null): void {
  if (value === null) store.remove(key);
  else store.writeText(key, value);
}

const localDay = (d: Date): string => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** Days in a row with a test, counted back from today in the phone's time zone; 0 when there is none today. */
export function testStreak(history: Pick<TestResult, 'timestamp'>[], now: Date = new Date()): number {
  const days = new Set(
    history
      .map((t) => new Date(t.timestamp))
      .filter((d) => !Number.isNaN(d.getTime()))
      .map(localDay),
  );
  let streak = 0;
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  while (days.has(localDay(day))) {
    streak += 1;
    day.setDate(day.getDate() - 1);
  }
  return streak;
}
