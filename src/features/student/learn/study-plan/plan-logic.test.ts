/*
 * Checks the planner's scheduling, labelling and subject-file functions by calling them directly
 * and comparing plain return values, with no page or storage involved. The current moment goes in
 * as an argument, built by the `day` helper at 9 in the morning unless an hour is given, so
 * results do not depend on when the suite runs. Randomness is passed in the same way where ids are
 * compared. The cases sit mostly on boundaries: month ends, the edges of a week, the search limit,
 * and lists that run out.
 */
import { describe, expect, it } from 'vitest';
import {
  buildExamSchedule,
  daysLeft,
  examDates,
  fileTopics,
  getStudyDates,
  groupByWeek,
  interleave,
  practiceQuestions,
  taskDue,
  tileLabel,
  weekLabel,
  weekNumber,
} from './plan-logic';

// Local calendar days; 10 March 2026 is a Tuesday.
const day = (y: number, m: number, d: number, h = 9): Date => new Date(y, m - 1, d, h);

describe('study dates', () => {
  // Today counts when it is a study day; otherwise the first date is the next one that is. Three
  // days a week means Monday, Wednesday and Friday, so from Tuesday the 10th the dates are the
  // 11th, 13th, 16th and 18th.
  it.each([
    ['3 days from a Tuesday', day(2026, 3, 10), 3, 4, ['2026-03-11', '2026-03-13', '2026-03-16', '2026-03-18']],
    ['3 days from a Monday starts that Monday', day(2026, 3, 9), 3, 2, ['2026-03-09', '2026-03-11']],
    ['5 days from a Saturday starts on Monday', day(2026, 3, 14), 5, 3, ['2026-03-16', '2026-03-17', '2026-03-18']],
    ['4 days skips Friday to Sunday', day(2026, 3, 12), 4, 2, ['2026-03-12', '2026-03-16']],
    ['daily runs on, across a month end', day(2026, 2, 27), 7, 4, ['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02']],
    ['6 days uses Saturday', day(2026, 3, 14), 6, 2, ['2026-03-14', '2026-03-16']],
  ])('%s', (_, today, perWeek, count, expected) => {
    expect(getStudyDates(count, perWeek, today)).toEqual(expected);
  });

  it('looks 1000 calendar days ahead at most, leaving the rest without a date', () => {
    // Day 0 is 1 January 2026 itself, so index 999 is the last day looked at, and the two tasks
    // beyond it still get an entry, which keeps the result as long as the count asked for.
    const dates = getStudyDates(1002, 7, day(2026, 1, 1));
    expect(dates[999]).toBe('2028-09-26');
    expect(dates.slice(1000)).toEqual([null, null]);
    // 142 whole weeks of Mon, Wed, Fri, then Fri and Mon of the last six days.
    expect(getStudyDates(500, 3, day(2026, 1, 1)).filter((d) => d === null).length).toBe(500 - (142 * 3 + 2));
  });

  it('an exam plan with more topics than study days before the target shares those days and ends before it', () => {
    // Tuesday 10 March, 5 days a week, exam on Monday 16 March: Tue..Fri are the study days before it.
    const dates = examDates(10, 5, day(2026, 3, 10), '2026-03-16');
    // Topic i goes to day floor(i * 4 / 10) of the four: topics 0 to 2 give 0, 3 and 4 give 1, 5
    // to 7 give 2, and 8 and 9 give 3. That is where the uneven 3, 2, 3, 2 split comes from.
    expect(dates).toEqual([
      '2026-03-10', '2026-03-10', '2026-03-10',
      '2026-03-11', '2026-03-11',
      '2026-03-12', '2026-03-12', '2026-03-12',
      '2026-03-13', '2026-03-13',
    ]);
    // Enough days: one topic per study day, as for any plan.
    expect(examDates(3, 5, day(2026, 3, 10), '2026-03-16')).toEqual(['2026-03-10', '2026-03-11', '2026-03-12']);
    // Exam tomorrow with 30 topics: all of them today.
    expect(new Set(examDates(30, 5, day(2026, 3, 10), '2026-03-11'))).toEqual(new Set(['2026-03-10']));
    // A target in the past bounds nothing.
    expect(examDates(2, 7, day(2026, 3, 10), '2026-03-01')).toEqual(['2026-03-10', '2026-03-11']);
  });
});

describe('exam schedule', () => {
  it('interleaves pass by pass: 3, 1 and 2 topics give A1 B1 C1 A2 C2 A3', () => {
    expect(interleave([['A1', 'A2', 'A3'], ['B1'], ['C1', 'C2']])).toEqual(['A1', 'B1', 'C1', 'A2', 'C2', 'A3']);
  });

  it('dates the interleaved topics, numbers the days and gives unique ids', () => {
    const t = (topic: string) => ({ topic, part: '' });
    let seed = 0;
    // In base 36 these fractions become the ids i, i, 9 and r. The second task draws i again, is
    // refused and takes 9, and the third takes r, so three tasks use up four draws.
    const repeating = () => [0.5, 0.5, 0.25, 0.75][seed++ % 4] as number; // forces an id clash
    const tasks = buildExamSchedule(
      [{ subject: 'Physics', topics: [t('Motion'), t('Waves')] }, { subject: 'Chemistry', topics: [t('Atoms')] }],
      7, day(2026, 3, 10), '2026-06-01', repeating,
    );
    expect(tasks.map((x) => [x.subject, x.topic, x.scheduledDate, x.day, x.completed])).toEqual([
      ['Physics', 'Motion', '2026-03-10', 1, false],
      ['Chemistry', 'Atoms', '2026-03-11', 2, false],
      ['Physics', 'Waves', '2026-03-12', 3, false],
    ]);
    // Ids have to differ within a plan because the page finds a task by its id alone.
    expect(new Set(tasks.map((x) => x.id)).size).toBe(3);
    expect(tasks.every((x) => /^[0-9a-z]{1,9}$/.test(x.id))).toBe(true);
  });
});

describe('week labels', () => {
  const today = day(2026, 3, 10);
  // Labels go by distance in days, not by calendar week. Monday the 16th is 6 days ahead and still
  // This Week, while the 17th is 7 days ahead and falls through to month and week number.
  // Backwards, 3 March is 7 days ago and the last date to count as Last Week.
  it.each([
    ['2026-03-10', 'Today · Tue 10 Mar'],
    ['2026-03-16', 'This Week · Mon 16 Mar'],
    ['2026-03-17', 'Mar 2026 — Week 12'],
    ['2026-03-09', 'Last Week'],
    ['2026-03-03', 'Last Week'],
    ['2026-03-02', 'Mar 2026 — Week 10'],
    ['2026-09-30', 'Sep 2026 — Week 40'],
    [null, 'Unscheduled'],
  ])('%s is "%s"', (date, label) => {
    expect(weekLabel(date, today)).toBe(label);
  });

  // The weekday of 1 January shifts the count. In 2026 it is a Thursday (4), so 3 January gives (2
  // + 4 + 1) / 7 = 1 and 4 January gives 8 / 7, rounded up to 2.
  it.each([
    ['2026-01-01', 1], // Thursday
    ['2026-01-03', 1], // Saturday ends week 1
    ['2026-01-04', 2], // Sunday starts week 2
    ['2023-01-01', 1], // 1 January on a Sunday
    ['2023-01-07', 1],
    ['2023-01-08', 2],
    ['2026-12-31', 53],
  ])('week number of %s is %i', (date, n) => {
    expect(weekNumber(date)).toBe(n);
  });

  it('groups in order of first appearance, the last seven days together', () => {
    const task = (scheduledDate: string | null) => ({ id: 'x', subject: 'S', topic: 'T', part: '', scheduledDate, day: 1, completed: false });
    // The dates are out of order on purpose: 5 and 9 March fall under one label although another
    // task stands between them, and so do the two tasks for today.
    const groups = groupByWeek([task('2026-03-05'), task('2026-03-10'), task('2026-03-09'), task(null), task('2026-03-10')], today);
    expect(groups.map((g) => [g.label, g.tasks.length])).toEqual([
      ['Last Week', 2],
      ['Today · Tue 10 Mar', 2],
      ['Unscheduled', 1],
    ]);
  });
});

describe('days left and due tags', () => {
  // Part days round up: from 9:00 to the next midnight is 15 hours, hence 1. For today's date the
  // difference is already negative, and the floor of 0 applies.
  it.each([
    ['tomorrow, from mid-morning', day(2026, 3, 10, 9), '2026-03-11', 1],
    ['in a week', day(2026, 3, 10, 23), '2026-03-17', 7],
    ['today', day(2026, 3, 10), '2026-03-10', 0],
    ['in the past', day(2026, 3, 10), '2026-01-01', 0],
  ])('%s', (_, now, target, expected) => {
    expect(daysLeft(now, target)).toBe(expected);
  });

  it('tags only open dated tasks', () => {
    const task = (scheduledDate: string | null, completed = false) => ({ id: 'x', subject: 'S', topic: 'T', part: '', scheduledDate, day: 1, completed });
    // In order: due today, past and open, still ahead, past but completed, and undated. Completion
    // wins over a past date, so the fourth task gets no tag.
    expect([task('2026-03-10'), task('2026-03-09'), task('2026-03-11'), task('2026-03-09', true), task(null)].map((t) => taskDue(t, '2026-03-10')))
      .toEqual(['today', 'overdue', null, null, null]);
    expect(tileLabel('English Language')).toBe('Language');
    // Without a space lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
    expect(tileLabel('Physics')).toBe('Physics');
  });
});

describe('subject files', () => {
  it('takes topic, else name, and drops unnamed entries', () => {
    expect(fileTopics({ syllabus: [{ topic: 'Algebra', part: 'A' }, { name: 'Sets' }, { part: 'x' }, null, 'text'] })).toEqual([
      { topic: 'Algebra', part: 'A' },
      { topic: 'Sets', part: '' },
    ]);
    expect(fileTopics(null)).toEqual([]);
  });

  it('practice takes the first 40 matches by text or topic, else the first 20 of the file', () => {
    const qs = [
      ...Array.from({ length: 45 }, (_, i) => ({ id: `m${i}`, questionText: `In CELL division step ${i}` })),
      { id: 'by-topic', questionText: 'Name the phase', topic: 'Cell Division' },
      ...Array.from({ length: 30 }, (_, i) => ({ id: `o${i}`, question_text: `Other ${i}` })),
    ];
    // The topic-only match is put in front and also remains at its old place, after the 45 text
    // matches. The limit of 40 therefore takes it once, followed by m0 to m38.
    const found = practiceQuestions({ questions: [qs[45], ...qs] }, 'Cell Division') as { id: string }[];
    expect(found.length).toBe(40);
    expect(found[0]?.id).toBe('by-topic');
    expect(found[39]?.id).toBe('m38');
    // Nothing mentions Genetics, so the file's first 20 questions come back in file order,
    // unrelated to the topic.
    expect((practiceQuestions({ questions: qs }, 'Genetics') as { id: string }[]).map((q) => q.id)).toEqual(
      qs.slice(0, 20).map((q) => q.id),
    );
    expect(practiceQuestions({ questions: [] }, 'Genetics')).toEqual([]);
    expect(practiceQuestions('nonsense', 'Genetics')).toEqual([]);
  });
});
