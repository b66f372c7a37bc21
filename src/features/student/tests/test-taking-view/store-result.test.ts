/*
 * Checks storeTestResult against an in-memory store that refuses writes past a size limit, so a
 * full phone can be played out with exact sizes. A case seeds the store with a history, a last
 * result and an open session, stores a new result and reads back what is left. The sizes decide
 * whether the history write, the later write of the last result, or neither is refused. A refused
 * test must leave the session in place for resuming, while a saved one removes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS, MemoryStorage, RecordStore, Records, type TestResult } from '../../../../core/records';
import { storeTestResult } from './store-result';

/** A store with a quota in UTF-16 units over keys and values, as the web view counts it. */
class QuotaStorage extends MemoryStorage {
  constructor(private readonly quota: number) {
    super();
  }
  /**
   * Leaves out the key about to be written: its old value is replaced and must not count against
   * the new one.
   */
  private used(except?: string): number {
    let n = 0;
    for (let i = 0; i < this.length; i++) {
      const key = this.key(i) as string;
      if (key !== except) n += key.length + (this.getItem(key) as string).length;
    }
    return n;
  }
  override setItem(key: string, value: string): void {
    // The check comes before the write, so a refused write leaves the old value in place. Filling
    // the quota exactly is allowed: with a quota of 10, the key 'ab' takes a value of 8 characters
    // but not of 9.
    if (this.used(key) + key.length + value.length > this.quota) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    super.setItem(key, value);
  }
}

/**
 * The size pads the question text, so the stored JSON grows by that many characters and a test can
 * aim at a quota.
 */
const result = (id: string, size = 0): TestResult => ({
  id,
  timestamp: '2026-12-01T10:00:00.000Z',
  mode: 'exam',
  timeTaken: 60,
  subjects: [{ name: 'Physics', total: 1, correct: 0, wrong: 0, unanswered: 1, score: 0 }],
  questions: { Physics: [{ id: 'q', text: 'x'.repeat(size), options: [], image: null, correctAnswer: 'a', explanation: '', answer: null, locked: false }] },
});

const SESSION = JSON.stringify({ subjects: [] });

/**
 * Expects the history newest first, because entry 0 also becomes the last result. Seeding obeys
 * the quota too, so a quota too small for it throws here.
 */
function seeded(quota: number, history: TestResult[]): { recs: Records; storage: QuotaStorage } {
  const storage = new QuotaStorage(quota);
  storage.setItem(KEYS.testHistory, JSON.stringify(history));
  if (history[0]) storage.setItem(KEYS.lastTestResult, JSON.stringify(history[0]));
  storage.setItem(KEYS.activeTestSession, SESSION);
  return { recs: new Records(new RecordStore(storage)), storage };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('storing a finished test', () => {
  it('keeps 50, newest first, stores the last result and removes the session', () => {
    const { recs, storage } = seeded(1e9, Array.from({ length: 50 }, (_, i) => result(`old${i}`)));
    // The new result makes 51 entries and the cut to 50 loses old49, which dropped does not count.
    expect(storeTestResult(recs, result('new'))).toEqual({ saved: true, dropped: 0 });
    const ids = recs.testHistory().map((r) => r.id);
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe('new');
    expect(ids.at(-1)).toBe('old48');
    expect(recs.lastTestResult()?.id).toBe('new');
    expect(storage.getItem(KEYS.activeTestSession)).toBeNull();
  });

  it('in a store filled near its quota, drops the oldest entries until the new result fits', () => {
    const history = Array.from({ length: 10 }, (_, i) => result(`old${i}`, 10_000));
    // Room for the ten old results twice (history and last result) and a little more, not enough for one more.
    const quota = JSON.stringify(history).length + JSON.stringify(history[0]).length + SESSION.length + 5_000;
    const { recs, storage } = seeded(quota, history);
    // Eleven entries need about 10,000 characters more than the old ten, but only 5,000 are spare
    // and the key names come out of those too, so the oldest has to go.
    const outcome = storeTestResult(recs, result('new', 10_000));
    expect(outcome.saved).toBe(true);
    expect(outcome.dropped).toBeGreaterThan(0);
    const ids = recs.testHistory().map((r) => r.id);
    expect(ids[0]).toBe('new');
    // What is left is the newest part of the old history, in order.
    expect(ids.slice(1)).toEqual(history.slice(0, ids.length - 1).map((r) => r.id));
    expect(recs.lastTestResult()?.id).toBe('new');
    expect(storage.getItem(KEYS.activeTestSession)).toBeNull();
  });

  it('when not even the new result fits, changes nothing and keeps the session', () => {
    const { recs, storage } = seeded(5_000, [result('old0')]);
    const before = storage.getItem(KEYS.testHistory);
    // The result alone is over 10,000 characters against a quota of 5,000, so the number of kept
    // entries falls to 0 before the last result is touched.
    expect(storeTestResult(recs, result('huge', 10_000)).saved).toBe(false);
    expect(storage.getItem(KEYS.testHistory)).toBe(before);
    expect(recs.lastTestResult()?.id).toBe('old0');
    expect(storage.getItem(KEYS.activeTestSession)).toBe(SESSION);
  });

  it('when the history takes the new result but the last result does not fit, puts everything back', () => {
    const history = [result('old0'), result('old1')];
    // Room for the new result once, never twice.
    const quota = JSON.stringify(history).length + JSON.stringify(history[0]).length + SESSION.length + 15_000;
    const { recs, storage } = seeded(quota, history);
    const before = [storage.getItem(KEYS.testHistory), storage.getItem(KEYS.lastTestResult)];
    // The history takes some 10,000 of the 15,000 spare characters, and the second copy needs as
    // many again. Dropping both small old entries frees too little, so the history write that had
    // succeeded is undone.
    expect(storeTestResult(recs, result('big', 10_000))).toEqual({ saved: false, dropped: 0 });
    expect([storage.getItem(KEYS.testHistory), storage.getItem(KEYS.lastTestResult)]).toEqual(before);
    expect(storage.getItem(KEYS.activeTestSession)).toBe(SESSION);
  });

  it('replaces an unreadable history with the new result alone', () => {
    const { recs, storage } = seeded(1e9, []);
    // This text cannot be parsed, so testHistory has to give an empty list for storeTestResult to
    // spread.
    storage.setItem(KEYS.testHistory, '[broken');
    storeTestResult(recs, result('only'));
    expect(recs.testHistory().map((r) => r.id)).toEqual(['only']);
  });
});
