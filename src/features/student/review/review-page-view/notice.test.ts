/*
 * Checks that a finished test is announced in the notification list exactly once. Each case first
 * seeds the record store, because announceLatestResult takes no arguments and finds both the last
 * result and the existing notices there; the list is then read back to see what was added.
 */
import { describe, expect, it } from 'vitest';
import { KEYS, notifications } from '../../../../core/records';
import { seedStore } from '../../../../core/records/testing';
import { announceLatestResult } from './notice';

const readNotifications = () => notifications.read();

/**
 * Two of the three questions are right (m1 and p1), so the notice must say 67%. Averaging the
 * stored subject scores, 50 and 100, would give 75 instead, which shows that the percentage comes
 * from the questions.
 */
const last = (id: string) => ({
  id,
  timestamp: '2026-03-05T09:00:00.000Z',
  mode: 'exam',
  timeTaken: 60,
  subjects: [
    { name: 'Mathematics', total: 2, correct: 1, wrong: 1, unanswered: 0, score: 50 },
    { name: 'Physics', total: 1, correct: 1, wrong: 0, unanswered: 0, score: 100 },
  ],
  questions: {
    Mathematics: [
      { id: 'm1', text: '', options: [], image: null, correctAnswer: 'a', explanation: '', answer: 0, locked: false },
      { id: 'm2', text: '', options: [], image: null, correctAnswer: 'a', explanation: '', answer: 1, locked: false },
    ],
    Physics: [{ id: 'p1', text: '', options: [], image: null, correctAnswer: 'c', explanation: '', answer: 2, locked: false }],
  },
});

describe('new result notice', () => {
  it('announces a last result once, first in the list, unread', () => {
    seedStore({ [KEYS.lastTestResult]: last('m8x1'), [KEYS.notifications]: [{ title: 'Old', read: true }] });
    expect(announceLatestResult()).toBe(true);
    expect(announceLatestResult()).toBe(false);
    const items = readNotifications();
    expect(items).toHaveLength(2);
    expect(items[0]).toEqual({ resultId: 'm8x1', title: 'New test result', body: 'Mathematics, Physics: 67%', time: '5 Mar', read: false });
  });

  // The match is on resultId alone, so a read notice still blocks a second one for a1.
  it('stays announced after the panel marks it read, and a newer result is announced', () => {
    const { store } = seedStore({ [KEYS.lastTestResult]: last('a1'), [KEYS.notifications]: [{ resultId: 'a1', read: true }] });
    expect(announceLatestResult()).toBe(false);
    store.write(KEYS.lastTestResult, last('a2'));
    expect(announceLatestResult()).toBe(true);
    expect(readNotifications().map((n) => n.resultId)).toEqual(['a2', 'a1']);
  });

  it('announces nothing without a readable last result', () => {
    // No record, a broken one, and one whose id fails the check in announceLatestResult.
    for (const value of [undefined, '{broken', { ...last(''), id: '' }]) {
      seedStore(value === undefined ? {} : { [KEYS.lastTestResult]: value });
      expect(announceLatestResult()).toBe(false);
      expect(readNotifications()).toEqual([]);
    }
  });
});
