/*
 * Checks the decisions behind the test setup screen by calling its functions directly, with no
 * page or database involved. One small subject file, doc, goes through summarise, and the
 * resulting summary feeds the year list, the default config and the config updates. A second
 * helper builds finished tests, which feed the weakness and re-take cases. Functions that depend
 * on the clock receive a fixed now, so results don't change with the day the suite runs.
 */
import { describe, expect, it } from 'vitest';
import type { TestResult } from '../../../../core/records';
import {
  EMPTY_SUMMARY,
  defaultConfig,
  questionOptions,
  retakeRow,
  retakeSession,
  retakeWhen,
  summarise,
  timeOptions,
  updateConfig,
  weakestSubject,
  yearLabel,
  yearOptions,
} from './setup-logic';

/**
 * The counts add up to 12 + 50 + 80 + 3 = 145 questions. Years come both as a number and as text,
 * and the last three entries cover a mock without spaces, a label that is neither number nor mock,
 * and a question with no year. The blank topic is there to be skipped.
 */
const doc = {
  questions: [
    ...Array.from({ length: 12 }, () => ({ year: 2019 })),
    ...Array.from({ length: 50 }, () => ({ year: '2018' })),
    ...Array.from({ length: 80 }, () => ({ year: 'Quendra Mock 10' })),
    { year: 'quendramock2' },
    { year: 'Paper B' },
    {},
  ],
  syllabus: [{ topic: 'Quadratic Equations', keywords: ['roots'] }, { topic: '' }, { topic: 'Sets' }],
};

describe('subject file summary', () => {
  const summary = summarise(doc);

  it('orders numbered years highest first, then mock papers by number, dropping other labels', () => {
    // Mock 2 comes before mock 10 because the digits are compared as numbers; compared as text, 10
    // would come first. "Paper B" is missing here although its question still counts in the total
    // below.
    expect(summary.years).toEqual(['2019', '2018', 'quendramock2', 'Quendra Mock 10']);
    expect(summary.total).toBe(145);
    expect(summary.yearCounts['2019']).toBe(12);
  });

  it('collects topics with their keywords and the long words of their names', () => {
    expect(summary.topics).toEqual(['Quadratic Equations', 'Sets']);
    expect(summary.topicKeywords['Quadratic Equations']).toEqual(['roots', 'Quadratic', 'Equations']);
    expect(summary.topicKeywords.Sets).toEqual(['Sets']);
  });

  // The third case is an object, so it passes the first check in summarise and reaches the empty
  // result through the list checks instead.
  it.each([null, 'text', { questions: 'no' }])('unreadable %j gives the empty summary', (bad) => {
    expect(summarise(bad)).toEqual({ ...EMPTY_SUMMARY, total: 0 });
  });

  it('the year list holds Random and only the papers the file has: numbered years highest first, then the mocks', () => {
    expect(yearOptions(summary)).toEqual(['Random', '2019', '2018', 'quendramock2', 'Quendra Mock 10']);
    expect(yearOptions(EMPTY_SUMMARY)).toEqual(['Random']);
  });
});

describe('labels and lists', () => {
  it.each([
    ['Quendra Mock 1', 'Quendra Mock I'],
    ['quendra mock 4', 'Quendra Mock IV'],
    ['QuendraMock5', 'Quendra Mock V'],
    ['Quendra Mock 7', 'Quendra Mock 7'],
    ['Random', 'Random'],
    ['2019', '2019'],
  ])('%s is shown as %s', (year, label) => {
    expect(yearLabel(year)).toBe(label);
  });

  it('question counts stop at the available count and add All', () => {
    expect(questionOptions(12).map((o) => o.label)).toEqual(['10', 'All (12)']);
    // A count of 0 means the size is not known, so the whole fixed list is offered and there is no
    // All entry.
    expect(questionOptions(0).map((o) => o.label)).toEqual(['10', '20', '40', '60', '80']);
  });

  it('lists a count kept from an earlier year that the list would not offer', () => {
    expect(questionOptions(145, 12).map((o) => o.label)).toEqual(['10', '12', '20', '40', '60', '80', 'All (145)']);
    expect(questionOptions(50, 40).map((o) => o.label)).toEqual(['10', '20', '40', 'All (50)']);
    // Here the kept count equals the available count, so All (12) already covers it and no
    // separate 12 appears.
    expect(questionOptions(12, 12).map((o) => o.label)).toEqual(['10', 'All (12)']);
  });

  it('stars the suggested time', () => {
    expect(timeOptions('English Language').map((o) => o.label)).toEqual(['20m', '40m', '60m ★', '90m']);
    expect(timeOptions('Physics')[1]?.label).toBe('40m ★');
  });
});

describe('config', () => {
  const summary = summarise(doc);

  it('a newest year of 12 questions gives 12 questions and 40 minutes', () => {
    expect(defaultConfig(summary)).toEqual({ year: '2019', questions: 12, time: 40 });
  });

  it('a year of 50 after 80 questions gives 40', () => {
    // Setting 80 directly is not limited by the 12 questions of 2019; only a change of year lowers
    // the number. Moving to 2018 then finds 80 > 50 and takes min(40, 50) = 40.
    const start = updateConfig(defaultConfig(summary), summary, 'questions', '80');
    expect(updateConfig(start, summary, 'year', '2018')).toEqual({ year: '2018', questions: 40, time: 40 });
  });

  it('a year of 12 after 20 questions gives 12', () => {
    const start = { year: '2018', questions: 20, time: 40 };
    expect(updateConfig(start, summary, 'year', '2019').questions).toBe(12);
  });
});

/**
 * Builds a finished test from [name, score, total] entries. The total defaults to 10 and the
 * correct count is worked out from the score, so 50 with a total of 20 gives 10 correct, and a
 * null score gives 0.
 */
const test = (subjects: [string, number | null, number?][], when = '2026-12-20T10:00:00.000Z', mode: 'study' | 'exam' = 'exam'): TestResult => ({
  id: 'x',
  timestamp: when,
  mode,
  timeTaken: 0,
  questions: {},
  subjects: subjects.map(([name, score, total = 10]) => ({ name, score, total, correct: Math.round(((score ?? 0) * total) / 100), wrong: 0, unanswered: 0 })),
});

describe('weakness', () => {
  // In the last case Biology averages (40 + 81) / 2 = 60.5, just above the 60 of Physics.
  it.each([
    ['no history', [], null],
    ['a perfect Biology score still names Biology', [test([['Biology', 100]])], { subject: 'Biology', average: 100 }],
    ['a null score counts as 0', [test([['Physics', null], ['Biology', 10]])], { subject: 'Physics', average: 0 }],
    ['ties go to the subject met first in the newest test', [test([['Chemistry', 50], ['Biology', 50]]), test([['Biology', 50]])], { subject: 'Chemistry', average: 50 }],
    ['averages across tests', [test([['Biology', 40]]), test([['Biology', 81]]), test([['Physics', 60]])], { subject: 'Physics', average: 60 }],
  ])('%s', (_, history, expected) => {
    expect(weakestSubject(history as TestResult[])).toEqual(expected);
  });
});

describe('quick re-take', () => {
  // Against this noon, 22 December 06:00 is 30 hours old, and 21 December 12:00 is exactly 48
  // hours old, which is already too old for "Yesterday".
  const now = new Date('2026-12-23T12:00:00.000Z');

  it.each([
    ['2026-12-23T00:00:01.000Z', 'Today'],
    ['2026-12-22T06:00:00.000Z', 'Yesterday'],
    ['2026-12-21T12:00:00.000Z', '21 Dec'],
    ['not a time', ''],
    [undefined, ''],
  ])('%s is %s', (when, text) => {
    expect(retakeWhen(when as string, now)).toBe(text);
  });

  it('sums the subjects into one row', () => {
    // Biology brings 10 correct of 20 and Physics 0 of 10, so the row shows 10 of 30, or 33%.
    expect(retakeRow(test([['Biology', 50, 20], ['Physics', 0, 10]], '2026-12-23T09:00:00.000Z'), now)).toEqual({
      title: 'Biology + Physics',
      detail: '30 Questions • Today • 33%',
    });
  });

  it('gives 60 questions 30 minutes, 10 questions 20, and 0 questions 40', () => {
    // Passing undefined for the time lets the helper's default apply. Half of 60 is 30 minutes,
    // half of 10 is lifted to the 20 minute floor, and a total of 0 is replaced by 40 questions.
    const session = retakeSession(test([['Biology', 50, 60], ['Physics', 50, 10], ['Chemistry', null, 0]], undefined, 'study'), now);
    expect(session.subjects).toEqual([
      { name: 'Biology', config: { year: 'Random', questions: 60, time: 30 } },
      { name: 'Physics', config: { year: 'Random', questions: 10, time: 20 } },
      { name: 'Chemistry', config: { year: 'Random', questions: 40, time: 20 } },
    ]);
    expect(session).toMatchObject({ mode: 'study', instantCorrections: true, examBody: 'UTME', startedAt: now.toISOString() });
  });
});
