/*
 * Exercises storeTestResult and testStreak: the first against an in-memory storage that refuses
 * writes past a chosen size, the second with plain timestamps and a fixed clock. A storing test
 * seeds a history, last result and session straight into the storage, stores one result through a
 * RecordStore over it, then checks the returned outcome together with what the storage holds. The
 * quotas are worked out from the lengths of the seeded texts, so each one decides which write
 * inside storeTestResult fails first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from './keys';
import { MemoryStorage, RecordStore } from './store';
import { lastTestResult, storeTestResult, testHistory, testStreak } from './test-results';
import type { TestResult } from './types';

/** A store with a quota in UTF-16 units over keys and values, as the web view counts it. */
class QuotaStorage extends MemoryStorage {
  constructor(private readonly quota: number) {
    super();
  }
  /**
   * Sums key and value lengths, leaving out the key about to be written: a replaced value gives
   * its room back, so overwriting with a text of equal length still fits.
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
    // The check comes before the real write, so a refused write leaves the old value in place; the
    // tests that expect unchanged records rest on this.
    if (this.used(key) + key.length + value.length > this.quota) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    super.setItem(key, value);
  }
}

/**
 * `size` pads the one question's text, so the JSON grows by exactly that many characters and a
 * test can aim at a quota.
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

interface Seeded {
  storage: QuotaStorage;
  store: RecordStore;
  ids(): string[];
  lastId(): string | undefined;
}

/**
 * Seeding goes through the same quota, so one too small for the seeded texts throws here, before
 * the test's own call. An empty history leaves the last result unset.
 */
function seeded(quota: number, history: TestResult[]): Seeded {
  const storage = new QuotaStorage(quota);
  storage.setItem(KEYS.testHistory, JSON.stringify(history));
  if (history[0]) storage.setItem(KEYS.lastTestResult, JSON.stringify(history[0]));
  storage.setItem(KEYS.activeTestSession, SESSION);
  const store = new RecordStore(storage);
  return {
    storage,
    store,
    ids: () => testHistory.on(store).read().map((r) => r.id),
    lastId: () => lastTestResult.on(store).read()?.id,
  };
}

// The failure path of setting a history aside logs through console.error; the silent mock keeps
// that expected output out of the test run.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('storing a finished test', () => {
  it('keeps 50, newest first, stores the last result and removes the session', () => {
    const s = seeded(1e9, Array.from({ length: 50 }, (_, i) => result(`old${i}`)));
    // 51 results are cut to 50 before anything is written, so old49 goes by the usual limit and
    // does not count as dropped.
    expect(storeTestResult(result('new'), s.store)).toEqual({ saved: true, dropped: 0 });
    const ids = s.ids();
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe('new');
    expect(ids.at(-1)).toBe('old48');
    expect(s.lastId()).toBe('new');
    expect(s.storage.getItem(KEYS.activeTestSession)).toBeNull();
  });

  it('in a store filled near its quota, drops the oldest entries until the new result fits', () => {
    const history = Array.from({ length: 10 }, (_, i) => result(`old${i}`, 10_000));
    // Room for the ten old results twice (history and last result) and a little more, not enough for one more.
    const quota = JSON.stringify(history).length + JSON.stringify(history[0]).length + SESSION.length + 5_000;
    // Eleven entries overshoot the 5,000 spare characters by about another 5,000. Without old9 the
    // history is about as long as before and fits, and the new last result replaces one of nearly
    // equal size.
    const s = seeded(quota, history);
    const outcome = storeTestResult(result('new', 10_000), s.store);
    expect(outcome.saved).toBe(true);
    expect(outcome.dropped).toBeGreaterThan(0);
    const ids = s.ids();
    expect(ids[0]).toBe('new');
    // What is left is the newest part of the old history, in order.
    expect(ids.slice(1)).toEqual(history.slice(0, ids.length - 1).map((r) => r.id));
    expect(s.lastId()).toBe('new');
    expect(s.storage.getItem(KEYS.activeTestSession)).toBeNull();
  });

  it('when not even the new result fits, changes nothing and keeps the session', () => {
    const s = seeded(5_000, [result('old0')]);
    const before = s.storage.getItem(KEYS.testHistory);
    expect(storeTestResult(result('huge', 10_000), s.store).saved).toBe(false);
    expect(s.storage.getItem(KEYS.testHistory)).toBe(before);
    expect(s.lastId()).toBe('old0');
    expect(s.storage.getItem(KEYS.activeTestSession)).toBe(SESSION);
  });

  it('when the history takes the new result but the last result does not fit, puts everything back', () => {
    const history = [result('old0'), result('old1')];
    // Room for the new result once, never twice.
    const quota = JSON.stringify(history).length + JSON.stringify(history[0]).length + SESSION.length + 15_000;
    // The history fits with all three entries, leaving under 5,000 characters. Removing the old
    // last result and then old1 and old0 frees only a few hundred each, so the second copy of
    // 10,000 never fits and both records are restored.
    const s = seeded(quota, history);
    const before = [s.storage.getItem(KEYS.testHistory), s.storage.getItem(KEYS.lastTestResult)];
    expect(storeTestResult(result('big', 10_000), s.store)).toEqual({ saved: false, dropped: 0 });
    expect([s.storage.getItem(KEYS.testHistory), s.storage.getItem(KEYS.lastTestResult)]).toEqual(before);
    expect(s.storage.getItem(KEYS.activeTestSession)).toBe(SESSION);
  });

  it.each([
    ['not JSON', '[broken'],
    ['not a list', '{"tests":[]}'],
  ])('keeps an unreadable history (%s) aside with its time, then starts a new one', (_, text) => {
    // The seeded empty list is overwritten with raw text on the next line, since seeded() itself
    // can only write valid JSON.
    const s = seeded(1e9, []);
    s.storage.setItem(KEYS.testHistory, text);
    const now = new Date('2026-12-23T09:30:00.000Z');
    expect(storeTestResult(result('only'), s.store, now).saved).toBe(true);
    expect(s.ids()).toEqual(['only']);
    expect(s.storage.getItem('test_history_unreadable_2026-12-23T09:30:00.000Z')).toBe(text);
  });

  it('leaves an unreadable history in place when there is no room to keep it aside', () => {
    const s = seeded(1e9, []);
    s.storage.setItem(KEYS.testHistory, '[broken');
    // Bound before the replacement below is assigned; looked up inside it, setItem would call
    // itself without end.
    const setItem = s.storage.setItem.bind(s.storage);
    s.storage.setItem = (key: string, value: string) => {
      // Only the set-aside copy is refused. storeTestResult must then return before its first
      // history write, although that write would have succeeded.
      if (key.startsWith('test_history_unreadable_')) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    expect(storeTestResult(result('only'), s.store).saved).toBe(false);
    expect(s.storage.getItem(KEYS.testHistory)).toBe('[broken');
    expect(s.storage.getItem(KEYS.activeTestSession)).toBe(SESSION);
  });
});

describe('streak of days with a test', () => {
  const now = new Date(2026, 11, 23, 18, 0);
  // Built from local date parts and turned into UTC text; testStreak turns it back into a local
  // day, so the expected counts do not depend on the machine's time zone.
  const at = (daysAgo: number, hour = 10): { timestamp: string } => ({
    timestamp: new Date(2026, 11, 23 - daysAgo, hour).toISOString(),
  });

  it.each([
    ['today, yesterday and three days ago', [at(0), at(1), at(3)], 2],
    ['yesterday and the day before only', [at(1), at(2)], 0],
    ['two tests today', [at(0, 8), at(0, 17)], 1],
    ['an unreadable time among them', [at(0), { timestamp: 'soon' }, at(1)], 2],
    ['none', [], 0],
  ])('%s → %i', (_, history, expected) => {
    // Counting stops at the first day without a test: with 23, 22 and 20 December it ends at the
    // 21st, giving 2.
    expect(testStreak(history, now)).toBe(expected);
  });

  it('counts local days across a month boundary', () => {
    const first = new Date(2026, 11, 1, 9);
    // Only nine and a half hours apart, yet two local days. Stepping back from 1 December must
    // reach 30 November, and the date in the ISO text may differ from the local one.
    const history = [first, new Date(2026, 10, 30, 23, 30)].map((d) => ({ timestamp: d.toISOString() }));
    expect(testStreak(history, first)).toBe(2);
  });
});
