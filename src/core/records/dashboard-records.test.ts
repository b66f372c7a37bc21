/*
 * Feeds raw stored text to four dashboard records and checks what each gives back. Each table row
 * puts its text in a fresh in-memory store, binds the record to that store with `on` and reads it,
 * so no row depends on another. The last test runs the other way, from a written value to the text
 * it leaves in storage.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, RecordStore, minutesToday, notifPrefs, pomoState, updateCheckTime } from './index';

/**
 * With `undefined` the key is never set, which keeps "absent" apart from text that is stored but
 * broken.
 */
const storeWith = (key: string, raw: string | undefined): RecordStore => {
  const storage = new MemoryStorage();
  if (raw !== undefined) storage.setItem(key, raw);
  return new RecordStore(storage);
};

/**
 * Rows spread this and name only the switches they expect to be on.
 */
const OFF = { daily_reminder: false, exam_reminder: false, streak_motivation: false };

describe('notification preferences', () => {
  it.each([
    ['absent', undefined, 'absent', OFF],
    ['not JSON', '{nope', 'unreadable', OFF],
    ['a list', '[true]', 'unreadable', OFF],
    ['missing fields', '{"exam_reminder":true}', 'present', { ...OFF, exam_reminder: true }],
    ['wrong types are off', '{"daily_reminder":"true","streak_motivation":1}', 'present', OFF],
    ['valid', '{"daily_reminder":true,"exam_reminder":false,"streak_motivation":true}', 'present', { ...OFF, daily_reminder: true, streak_motivation: true }],
  ])('%s', (_, raw, state, value) => {
    // Absent and unreadable text both read as all off, so the value alone could not tell them
    // apart; the state is checked as well.
    const access = notifPrefs.on(storeWith(notifPrefs.key, raw));
    expect(access.reading().state).toBe(state);
    expect(access.read()).toEqual(value);
  });
});

describe('focus timer state', () => {
  const full = { timeLeft: 1200, pomoTotal: 1500, isRunning: true, isBreak: false, savedAt: 1_700_000_000_000 };
  // A bad field falls back alone and the rest of the record survives: 99999999 is beyond the
  // longest phase of 3000 seconds and becomes null, while the `pomoTotal` of 3000 beside it is
  // kept. 1234 is a whole number but no offered focus length, so it reads as 1500.
  it.each([
    ['absent', undefined, null],
    ['not JSON', 'x', null],
    ['a number', '5', null],
    ['valid', JSON.stringify(full), full],
    ['missing fields', '{}', { timeLeft: null, pomoTotal: 1500, isRunning: false, isBreak: false, savedAt: null }],
    [
      'wrong types and values no phase can hold',
      '{"timeLeft":"1200","pomoTotal":1234,"isRunning":"yes","isBreak":1,"savedAt":"now"}',
      { timeLeft: null, pomoTotal: 1500, isRunning: false, isBreak: false, savedAt: null },
    ],
    ['more time than the longest phase', '{"timeLeft":99999999,"pomoTotal":3000}', { timeLeft: null, pomoTotal: 3000, isRunning: false, isBreak: false, savedAt: null }],
    ['a fraction of a second', '{"timeLeft":12.5}', { timeLeft: null, pomoTotal: 1500, isRunning: false, isBreak: false, savedAt: null }],
  ])('%s', (_, raw, value) => {
    expect(pomoState.on(storeWith(pomoState.key, raw)).read()).toEqual(value);
  });
});

describe('minutes today', () => {
  const empty = { date: '', mins: 0 };
  // Unlike the timer state, one bad field here rejects the whole record, since minutes mean
  // nothing without their day. The upper bound is 24 * 60 = 1440, so 5000 falls back to the empty
  // record.
  it.each([
    ['absent', undefined, empty],
    ['not JSON', '{', empty],
    ['valid with a fraction', '{"date":"2026-03-01","mins":12.25}', { date: '2026-03-01', mins: 12.25 }],
    ['missing mins', '{"date":"2026-03-01"}', empty],
    ['a date that is not YYYY-MM-DD', '{"date":"1 March","mins":3}', empty],
    ['negative minutes', '{"date":"2026-03-01","mins":-4}', empty],
    ['more minutes than a day has', '{"date":"2026-03-01","mins":5000}', empty],
  ])('%s', (_, raw, value) => {
    expect(minutesToday.on(storeWith(minutesToday.key, raw)).read()).toEqual(value);
  });
});

describe('update check time', () => {
  // Being numeric is not enough: -5 and 12.5 both read as 0, the same as no record.
  it.each([
    ['absent', undefined, 0],
    ['decimal milliseconds', '1767225600000', 1767225600000],
    ['not a number', 'yesterday', 0],
    ['negative', '-5', 0],
    ['a fraction', '12.5', 0],
  ])('%s', (_, raw, value) => {
    expect(updateCheckTime.on(storeWith(updateCheckTime.key, raw)).read()).toBe(value);
  });

  // Looks at the raw text because reading back through the same record would pass for any format
  // its two sides agree on. The literal key also pins the name under which existing values are
  // stored.
  it('is written as plain decimal text', () => {
    const storage = new MemoryStorage();
    updateCheckTime.on(new RecordStore(storage)).write(1767225600000);
    expect(storage.getItem('quendra_update_check_time')).toBe('1767225600000');
  });
});
