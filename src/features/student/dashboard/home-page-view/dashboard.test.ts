/*
 * Checks the dashboard's calculations with fixed clocks and small hand-made histories, so results
 * do not depend on the day the tests run. Most cases are table rows holding a label, the inputs
 * and the expected result. The streak rows also run the header's own streak function on the same
 * history, to pin down where the two differ. Malformed values appear among the inputs on purpose,
 * because the functions take stored records whose fields may have any type.
 */
import { describe, expect, it } from 'vitest';
import { testStreak } from '../../../../core/records';
import {
  clampGoal,
  computeStats,
  computeStreak,
  countdown,
  dateLine,
  firstName,
  getDynamicSuggestion,
  getSubjectTheme,
  goalPercent,
  greeting,
  resumeCard,
  type HistoryEntry,
} from './dashboard';

// The unit project runs in New York (UTC−5 in winter), so local and UTC dates differ here.
const at = (y: number, m: number, d: number, h = 12, min = 0): string => new Date(y, m - 1, d, h, min).toISOString();
/**
 * Subjects are typed unknown so that rows can pass results with missing or wrongly typed fields.
 */
const test = (timestamp: string, subjects: unknown[] = []): HistoryEntry => ({ timestamp, subjects });
/**
 * The Date constructor counts months from 0, so this is 10 March at 15:00 local time. The helper
 * above takes months from 1 and subtracts one itself.
 */
const NOW = new Date(2026, 2, 10, 15, 0);
const DAY = 86_400_000;

// The two numbers in a row are the dashboard streak and the header streak. With tests on 7, 8 and
// 9 March but none on the 10th, the dashboard starts from yesterday and gives 3, while the header
// gives 0. Once today has a test, both agree.
describe('streak', () => {
  it.each([
    ['no history', [], 0, 0],
    ['the last three days, none today', [at(2026, 3, 9), at(2026, 3, 8), at(2026, 3, 7)], 3, 0],
    ['today and the two days before', [at(2026, 3, 10), at(2026, 3, 9), at(2026, 3, 8)], 3, 3],
    ['today and two days ago, not yesterday', [at(2026, 3, 10), at(2026, 3, 8)], 1, 1],
    ['two tests on one day count once', [at(2026, 3, 9, 8), at(2026, 3, 9, 20)], 1, 0],
    ['a gap before yesterday', [at(2026, 3, 7)], 0, 0],
    // 23:30 in New York is 04:30 UTC the next day: it is the local day that counts.
    ['23:30 local counts locally', [at(2026, 3, 9, 23, 30), at(2026, 3, 8, 23, 30)], 2, 0],
    ['unreadable timestamps are skipped', ['yesterday', at(2026, 3, 10)], 1, 1],
  ])('%s: dashboard %i, header %i', (_, times, dashboard, header) => {
    const history = times.map((t) => test(t));
    expect(computeStreak(history, NOW)).toBe(dashboard);
    expect(testStreak(history.map((h) => ({ timestamp: h.timestamp as string })), NOW)).toBe(header);
  });
});

describe('statistics', () => {
  it('adds up totals and corrects, rounding accuracy halves up', () => {
    // Totals are 3 + 5 = 8, since a missing total and the text 'ten' count as 0. The correct
    // answers beside them still count: 2 + 3 + 4 + 1 = 10, and 10 of 8 is 125 %. The last entry
    // has no subjects but is still a test taken.
    const history = [
      test(at(2026, 3, 9), [{ name: 'Biology', total: 3, correct: 2 }, { name: 'Physics', total: 5, correct: 3 }]),
      test(at(2026, 3, 1), [{ name: 'Biology', correct: 4 }, { name: 'Physics', total: 'ten', correct: 1 }]),
      { timestamp: at(2026, 2, 1) },
    ];
    // 10 correct of 8 shown cannot happen from the test-taking screen, but is added as stored.
    expect(computeStats(history, {}, NOW)).toMatchObject({ questionsSolved: 8, accuracy: 125, testsTaken: 3 });
    expect(computeStats([test(at(2026, 3, 9), [{ total: 8, correct: 1 }])], {}, NOW).accuracy).toBe(13); // 12.5 → 13
  });

  // With an empty history, only the handling of the stored settings varies. The text '6' is not
  // converted to a number, so the goal falls back to 2.
  it.each([
    ['no records', {}, { subjects: [], studyGoalHours: 2, exams: ['JAMB'], examDate: '2026-05-15' }],
    ['goal stored as 0', { studyGoalHours: 0 }, { studyGoalHours: 2 }],
    ['goal as text', { studyGoalHours: '6' }, { studyGoalHours: 2 }],
    ['setup values', { subjects: ['Physics'], studyGoalHours: 6, exams: ['WAEC', 'NECO'], examDate: '2026-06-10' }, { subjects: ['Physics'], studyGoalHours: 6, exams: ['WAEC', 'NECO'], examDate: '2026-06-10' }],
  ])('defaults with %s', (_, stats, expected) => {
    // Accuracy must be 0 here, not NaN, although nothing was solved.
    expect(computeStats([], stats, NOW)).toMatchObject({ questionsSolved: 0, accuracy: 0, testsTaken: 0, streak: 0, ...expected });
  });
});

// The hours sit on both sides of each boundary: 11 and 12, then 17 and 18.
describe('greeting', () => {
  it.each([
    [0, 'Good Morning'],
    [11, 'Good Morning'],
    [12, 'Good Afternoon'],
    [17, 'Good Afternoon'],
    [18, 'Good Evening'],
    [23, 'Good Evening'],
  ])('%i h → %s', (hour, text) => expect(greeting(hour)).toBe(text));

  // A leading space leaves nothing before the first space, so ' Bola' gives the fallback and not
  // the name.
  it.each([
    ['Adaeze Okafor', 'Adaeze'],
    ['Tunde', 'Tunde'],
    [' Bola', 'Student'],
    ['', 'Student'],
  ])('first name of %j is %s', (name, first) => expect(firstName(name)).toBe(first));

  it('writes the date line in capitals without a comma', () => {
    expect(dateLine(new Date(2026, 1, 26, 9))).toBe('THURSDAY 26 FEBRUARY');
  });
});

describe('daily goal', () => {
  // Thirty minutes of a 2-hour goal is 30 / 120, or 25 %. The 500-minute row would be 417 %
  // without the cap, and 10 minutes against the replaced goal is 10 / 120, rounded to 8 %.
  it.each([
    [30, 2, 25],
    [30, 1, 50],
    [0, 2, 0],
    [500, 2, 100],
    [0.3, 1, 1], // 0.5 % rounds up
    [10, 0, 8], // a goal of 0 counts as 2 hours
  ])('%f minutes of a %f-hour goal → %i %%', (mins, hours, p) => expect(goalPercent(mins, hours)).toBe(p));

  // Zero means "use the default" and gives 2, whereas 0.25 and -3 are raised to the minimum of 0.5
  // and 20 is lowered to 12.
  it.each([
    ['0', 2],
    ['', 2],
    ['abc', 2],
    ['20', 12],
    ['0.25', 0.5],
    ['-3', 0.5],
    ['1.5', 1.5],
    ['12', 12],
  ])('field %j is saved as %f', (field, hours) => expect(clampGoal(field)).toBe(hours));
});

describe('countdown', () => {
  const utc = (text: string): number => Date.parse(`${text}T00:00:00Z`);
  // From 2025-01-01 to 2026-05-15 is 499 days. Half-way, 249.5 days remain and count as 250, so
  // 249 of 499 have elapsed, which rounds to 50 %. With the clock at 2024-12-01 there are 31 more
  // days to go, 530, and the negative elapsed part is held at 0.
  it.each([
    ['the default date from the start of 2025', '2026-05-15', utc('2025-01-01'), { daysLeft: 499, elapsedPercent: 0 }],
    ['half-way', '2026-05-15', utc('2025-01-01') + 249.5 * DAY, { daysLeft: 250, elapsedPercent: 50 }],
    ['a past date', '2026-01-10', utc('2026-03-10'), { daysLeft: 0, elapsedPercent: 100 }],
    ['the exam day after 00:00 UTC', '2026-03-10', utc('2026-03-10') + 60_000, { daysLeft: 0, elapsedPercent: 100 }],
    ['a date before 2025', '2024-06-01', utc('2026-03-10'), { daysLeft: 0, elapsedPercent: 0 }],
    ['a clock before 2025', '2026-05-15', utc('2024-12-01'), { daysLeft: 530, elapsedPercent: 0 }],
    ['an unreadable date counts as the default', 'soon', utc('2025-01-01'), { daysLeft: 499, elapsedPercent: 0 }],
  ])('%s', (_, examDate, now, expected) => {
    expect(countdown({ exams: ['WAEC'], examDate }, now)).toEqual({ exam: 'WAEC', ...expected });
  });

  // Only the exam name is checked, so the clock value of 0 does not matter.
  it('names JAMB when no exam is listed', () => {
    expect(countdown({ exams: [], examDate: '2026-05-15' }, 0).exam).toBe('JAMB');
  });
});

describe('topic suggestion', () => {
  const now = NOW.getTime();
  // Fractions give hours, such as 0.1 for 2.4 hours ago, and a negative number gives a time ahead
  // of the clock.
  const ago = (days: number): string => new Date(now - days * DAY).toISOString();
  // The default score applies only when the argument is left out. An explicit null reaches the
  // entry as null, which the missing-score row relies on.
  const maths = (t: string, score: unknown = 45) => test(t, [{ name: 'Mathematics', total: 10, correct: 4, score }]);
  const physics = (t: string, score: unknown = 45) => test(t, [{ name: 'Physics', total: 10, correct: 4, score }]);
  const LEARN = '/src/features/student/learn/learn-page-view/learn.html?subject=';

  // In the 12-hour row both ages round to 0 days, and Physics wins as the older one. In the
  // latest-test row Physics counts as 1 day old despite its 5-day-old entry, so Mathematics at 2
  // days is suggested.
  it.each([
    ['no subjects', [], [], 'Add subjects to get personalised suggestions.', '/src/features/student/profile/download-manager/download-manager.html'],
    ['no history', ['Mathematics', 'Physics'], [], "You haven't studied Mathematics yet. Start your first session!", `${LEARN}Mathematics`],
    ['one never studied', ['Mathematics', 'Physics'], [maths(ago(3))], "You haven't studied Physics yet. Start your first session!", `${LEARN}Physics`],
    ['the least recent', ['Mathematics', 'Physics'], [maths(ago(1)), physics(ago(3))], "You haven't studied Physics in 3 days (last score: 45%). Review it today.", `${LEARN}Physics`],
    ['one day, a missing score', ['Physics'], [physics(ago(1), null)], "You haven't studied Physics in 1 day (last score: 0%). Review it today.", `${LEARN}Physics`],
    ['all within 12 hours', ['Mathematics', 'Physics'], [maths(ago(0.1)), physics(ago(0.4))], 'Nice work studying Physics today. Keep the momentum!', `${LEARN}Physics`],
    ['the latest test of a subject counts', ['Physics', 'Mathematics'], [physics(ago(1), 80), physics(ago(5), 10), maths(ago(2))], "You haven't studied Mathematics in 2 days (last score: 45%). Review it today.", `${LEARN}Mathematics`],
    ['every study ahead of the clock', ['Mathematics'], [maths(ago(-1))], 'Great job — all your subjects are up to date!', null],
    ['a name that needs encoding', ['Maths & Stats'], [], "You haven't studied Maths & Stats yet. Start your first session!", `${LEARN}Maths%20%26%20Stats`],
  ])('%s', (_, subjects, history, text, href) => {
    expect(getDynamicSuggestion(subjects, history, now)).toEqual({ text, href });
  });

  // Both results share one timestamp. Physics comes first in the entry, but the order of the
  // student's subject list decides, so Mathematics is named with its own score of 60.
  it('picks the first subject on equal times', () => {
    const both = test(ago(2), [{ name: 'Physics', score: 50 }, { name: 'Mathematics', score: 60 }]);
    expect(getDynamicSuggestion(['Mathematics', 'Physics'], [both], now).text).toContain('Mathematics in 2 days (last score: 60%)');
  });
});

describe('resume card', () => {
  // The label counts the subjects beyond the first, so three give "+2 more". In the map form the
  // names are the keys, and the first key is shown.
  it.each([
    ['list of three', [{ name: 'Chemistry' }, { name: 'Physics' }, { name: 'Biology' }], 'Chemistry', 'Chemistry +2 more'],
    ['list of one', [{ name: 'Biology', config: {} }], 'Biology', 'Biology'],
    ['list without a name', [{}, {}], 'Test', 'Test +1 more'],
    ['empty list', [], 'Test', 'Test'],
    ['map form', { Physics: { qs: '10' }, Chemistry: {} }, 'Physics', 'Physics +1 more'],
    ['empty map', {}, 'Test', 'Test'],
    ['anything else', 'Physics', 'Test', 'Test'],
  ])('%s', (_, subjects, subject, label) => {
    expect(resumeCard(subjects)).toEqual({ subject, label });
  });

  // The name 'constructor' exists on every ordinary object through its prototype, so this row
  // fails if the lookup stops checking for own keys.
  it.each([
    ['Chemistry', 'flask', 'rose'],
    ['Mathematics', 'calculator', 'blue'],
    ['CRS', 'book', 'yellow'],
    ['Home Economics', 'play', 'orange'],
    ['constructor', 'play', 'orange'],
  ])('%s looks like %s in %s', (name, iconName, colour) => {
    expect(getSubjectTheme(name)).toEqual({ icon: iconName, colour });
  });
});
