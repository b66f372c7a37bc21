/*
 * Pins down the pure functions that turn stored test records into what the review screen shows:
 * texts, colours, percentages, lists and the modal's view. The helpers at the top build questions,
 * sum them into subject results and wrap both in a test record, so a case states only its counts.
 * Where a date text matters, the clock is passed in as a second argument to keep the outcome
 * fixed. One case goes through the seeded store instead, because it depends on the defaults filled
 * in when records are read.
 */
import { describe, expect, it } from 'vitest';
import { KEYS, testHistory, type QuestionRecord, type SubjectResult, type TestResult } from '../../../../core/records';
import { seedStore } from '../../../../core/records/testing';
import {
  badgeTone,
  dateText,
  examLine,
  heatmap,
  historyRow,
  latestCard,
  mastery,
  modalView,
  noMatches,
  questionGoal,
  scaleTone,
  searchTests,
  subjectPerformance,
  testCountText,
  testQuestions,
  timeText,
} from './review-logic';

/**
 * With the default key 'b', answer 1 is right, any other number is wrong and null is skipped. The
 * topic is left out altogether when none is given, since the heatmap passes over questions whose
 * topic is undefined.
 */
const q = (answer: number | null, topic?: string, correctAnswer = 'b'): QuestionRecord => ({
  id: `q${Math.random()}`,
  text: '<p>Q</p>',
  options: ['1', '2', '3', '4'],
  image: null,
  correctAnswer,
  explanation: '',
  answer,
  locked: false,
  ...(topic ? { topic } : {}),
});

/** n questions of which `right` are answered correctly, `wrong` wrongly, the rest skipped. */
const questions = (n: number, right: number, wrong: number, topic?: string): QuestionRecord[] =>
  Array.from({ length: n }, (_, i) => q(i < right ? 1 : i < right + wrong ? 0 : null, topic));

/**
 * Treats answer 1 as the right one, so the sums agree with the questions only while these keep the
 * default key. An empty list gets a null score, not 0, which is what the 0 % bar case needs.
 */
const result = (name: string, qs: QuestionRecord[]): SubjectResult => {
  const correct = qs.filter((x) => x.answer === 1).length;
  const unanswered = qs.filter((x) => x.answer === null).length;
  return {
    name,
    total: qs.length,
    correct,
    wrong: qs.length - correct - unanswered,
    unanswered,
    score: qs.length ? Math.round((100 * correct) / qs.length) : null,
  };
};

/**
 * Questions are filed under the display name here, not the slug. The extra fields are spread last
 * and so replace any default.
 */
const test = (subjects: Record<string, QuestionRecord[]>, extra: Partial<TestResult> = {}): TestResult => ({
  id: 'abc',
  timestamp: '2026-03-13T12:00:00.000Z',
  mode: 'exam',
  timeTaken: 125,
  subjects: Object.entries(subjects).map(([name, qs]) => result(name, qs)),
  questions: subjects,
  ...extra,
});

describe('latest result card', () => {
  it('40 questions, 28 correct and 8 wrong: 70 % green, the tiles, no bars for one subject', () => {
    // 28 of 40 is exactly 70, the lowest green value. The clock is six hours after the test, hence
    // "Today", and 125 seconds read as 2m 5s. The four skipped questions appear in neither tile.
    const card = latestCard(test({ Biology: questions(40, 28, 8) }, { mode: 'study' }), new Date('2026-03-13T18:00:00Z'));
    expect(card).toEqual({ pct: 70, tone: 'green', correct: 28, wrong: 8, meta: 'Today • Study Mode', time: '2m 5s', bars: [] });
  });

  // 79 lies between the two green bounds, 70 on the card and 80 in the list, so the same test gets
  // two colours.
  it('79 % is green on the card but amber in the history list', () => {
    const t = test({ Physics: questions(100, 79, 21) });
    expect([latestCard(t).pct, latestCard(t).tone]).toEqual([79, 'green']);
    expect([historyRow(t).pct, historyRow(t).tone]).toEqual([79, 'amber']);
  });

  it('a subject that yielded no questions gets a 0 % bar', () => {
    const card = latestCard(test({ Chemistry: questions(10, 10, 0), Physics: [] }));
    expect(card.bars).toEqual([
      { name: 'Chemistry', pct: 100, tone: 'green' },
      { name: 'Physics', pct: 0, tone: 'red' },
    ]);
  });

  it('finds questions under the slug before the display name, and counts an empty test as 0 %', () => {
    const t = test({ 'English Language': questions(2, 2, 0) });
    // The list under the slug has 1 of 4 right and the one under the name 2 of 2, so 25 proves
    // which was used. The subject's stored sums still say 2 of 2, so the card must be counting the
    // questions themselves.
    t.questions = { 'english-language': questions(4, 1, 3), 'English Language': questions(2, 2, 0) };
    expect(testQuestions(t)).toHaveLength(4);
    expect(latestCard(t)).toMatchObject({ pct: 25, correct: 1, wrong: 3 });
    // No clock is passed here, so the date part of the text varies and only its ending is
    // compared.
    expect(latestCard({ ...t, questions: {} })).toMatchObject({ pct: 0, meta: expect.stringMatching(/Exam Mode$/) });
  });
});

describe('text forms', () => {
  const now = new Date('2026-03-13T12:00:00.000Z');
  const ago = (hours: number): string => new Date(now.getTime() - hours * 3600_000).toISOString();

  // Days are full 24-hour periods, not calendar days: 30 hours is 1.25 periods and reads
  // "Yesterday", while 6 days and 23 hours still rounds down to 6. From 7 periods on, the date
  // itself is shown.
  it.each([
    [0, 'Today'],
    [23.9, 'Today'],
    [30, 'Yesterday'],
    [48, '2d ago'],
    [6 * 24 + 23, '6d ago'],
    [7 * 24, '6 Mar'],
    [8 * 24, '5 Mar'],
  ])('%s hours ago reads %s', (hours, expected) => {
    expect(dateText(ago(hours), now)).toBe(expected);
  });

  it('has no date text without a readable timestamp', () => {
    expect([dateText(undefined, now), dateText('', now), dateText('soon', now)]).toEqual(['', '', '']);
  });

  // Minutes are not carried into hours, so 3600 seconds stay 60m. Zero is treated like a missing
  // time.
  it.each([
    [125, '2m 5s'],
    [59, '0m 59s'],
    [3600, '60m 0s'],
    [0, '—'],
    [undefined, '—'],
  ])('timeTaken %s reads %s', (seconds, expected) => {
    expect(timeText(seconds)).toBe(expected);
  });

  it('counts tests, and says nothing for none', () => {
    expect([testCountText(0), testCountText(1), testCountText(7)]).toEqual(['', '1 test', '7 tests']);
  });
});

describe('colour bounds', () => {
  // Both scales turn red below 50; they differ only from 70 to 79.
  it.each([
    [100, 'green', 'green'],
    [80, 'green', 'green'],
    [79, 'green', 'amber'],
    [70, 'green', 'amber'],
    [69, 'amber', 'amber'],
    [50, 'amber', 'amber'],
    [49, 'red', 'red'],
  ])('%s %%: scale %s, badge %s', (pct, scale, badge) => {
    expect([scaleTone(pct), badgeTone(pct)]).toEqual([scale, badge]);
  });
});

describe('history', () => {
  const history = [
    test({ Mathematics: questions(10, 5, 5) }, { id: 't1' }),
    test({ Biology: questions(10, 9, 1) }, { id: 't2' }),
    test({ 'Further Mathematics': questions(4, 4, 0), Physics: questions(6, 0, 0) }, { id: 't3', timeTaken: 0 }),
  ];

  it('a row sums its subjects and reads date, score and time', () => {
    // 4 right of 4 plus 0 of 6 gives 4/10, so 40 and red. The clock is 25 hours after the test,
    // one full period, and the time of 0 becomes a dash.
    expect(historyRow(history[2] as TestResult, new Date('2026-03-14T13:00:00Z'))).toMatchObject({
      pct: 40,
      tone: 'red',
      subjects: 'Further Mathematics, Physics',
      line: 'Yesterday • 4/10 correct • —',
    });
  });

  it('"math" finds Mathematics and Further Mathematics, whatever its case and spaces', () => {
    expect(searchTests(history, '  MATH ').map((t) => t.id)).toEqual(['t1', 't3']);
    expect(searchTests(history, '').map((t) => t.id)).toEqual(['t1', 't2', 't3']);
  });

  it('says no tests match only for a search that finds nothing', () => {
    // A blank search must never count as a failed one, even though its text is not empty.
    expect(noMatches('chem', searchTests(history, 'chem'))).toBe(true);
    expect(noMatches('  ', searchTests(history, '  '))).toBe(false);
    expect(noMatches('bio', searchTests(history, 'bio'))).toBe(false);
  });
});

describe('rings and subject bars', () => {
  it('mastery sums every subject of the history; none gives 0', () => {
    const history = [test({ Biology: questions(10, 9, 1) }), test({ Biology: questions(10, 4, 6), Physics: questions(20, 2, 2) })];
    // The sums are 9 + 4 + 2 = 15 right of 10 + 10 + 20 = 40, so 37.5 rounds to 38. Averaging the
    // three percentages would give 47.
    expect(mastery(history)).toEqual({ pct: 38, tone: 'red' });
    expect(mastery([])).toEqual({ pct: 0, tone: 'red' });
  });

  // The goal is 30 questions per hour. 75 of 60 would be 125 percent and is capped at 100, while 5
  // of 15 gives 33. A goal of 0 is kept rather than replaced by the default, and its share is set
  // to 0 without dividing.
  it.each([
    ['2 hours and 75 questions fill the ring', { studyGoalHours: 2 }, 75, { count: 75, goal: 60, share: 100 }],
    ['no goal counts as 2 hours', {}, 30, { count: 30, goal: 60, share: 50 }],
    ['a goal chosen at setup', { studyGoalHours: 6 }, 45, { count: 45, goal: 180, share: 25 }],
    ['half an hour', { studyGoalHours: 0.5 }, 5, { count: 5, goal: 15, share: 33 }],
    ['a goal of 0', { studyGoalHours: 0 }, 5, { count: 5, goal: 0, share: 0 }],
  ])('goal: %s', (_name, stats, n, expected) => {
    // All questions here are skipped, yet they count: the goal goes by questions in the tests, not
    // by answers given.
    expect(questionGoal([test({ Biology: questions(n, 0, 0) })], stats)).toEqual(expected);
  });

  it('one bar per subject in the order first met, newest test first', () => {
    const history = [
      test({ Physics: questions(10, 10, 0) }),
      test({ Biology: questions(10, 3, 0), Physics: questions(10, 0, 0) }),
      test({ Empty: [] }),
    ];
    // Physics adds up to 10 of 20 over two tests and keeps its first place. A subject without
    // questions still gets a bar.
    expect(subjectPerformance(history)).toEqual([
      { name: 'Physics', pct: 50, tone: 'amber' },
      { name: 'Biology', pct: 30, tone: 'red' },
      { name: 'Empty', pct: 0, tone: 'red' },
    ]);
  });

  it('minimal records from older builds give empty results rather than failing', () => {
    // Seeding the store and reading it back matters: the functions rely on the defaults filled in
    // by that reading and would fail on the raw null subject or the missing questions.
    seedStore({ [KEYS.testHistory]: [{ timestamp: '2026-03-13T12:00:00.000Z', subjects: [] }, { subjects: [null, { name: 'Biology' }] }] });
    const old = testHistory.read();
    expect(subjectPerformance(old)).toEqual([{ name: 'Biology', pct: 0, tone: 'red' }]);
    expect(heatmap(old, null)).toEqual([]);
    // Without a timestamp the date text is empty, so the line starts with the separator.
    expect(historyRow(old[1] as TestResult).line).toBe(' • 0/0 correct • —');
  });
});

describe('heatmap', () => {
  it("a chosen subject counts only that subject's questions, even in a mixed test", () => {
    const history = [
      test({ Biology: [q(1, 'Cells'), q(0, 'Cells')], Chemistry: [q(1, 'Acids')] }),
      test({ Chemistry: [q(1, 'Acids'), q(0, 'Acids'), q(null)] }),
    ];
    expect(heatmap(history, 'Biology')).toEqual([{ topic: 'Cells', pct: 50, tone: 'amber' }]);
    // Acids has 2 right of 3. The skipped question in the second test has no topic, so it does not
    // enter the count.
    expect(heatmap(history, 'Chemistry')).toEqual([{ topic: 'Acids', pct: 67, tone: 'amber' }]);
    expect(heatmap(history, null)).toEqual([
      { topic: 'Cells', pct: 50, tone: 'amber' },
      { topic: 'Acids', pct: 67, tone: 'amber' },
    ]);
    expect(heatmap(history, 'Physics')).toEqual([]);
  });

  // The cut is made by order of meeting, not by score, so later topics drop out however weak they
  // are.
  it('shows only the first 18 of 20 topics, in the order first met', () => {
    const topics = Array.from({ length: 20 }, (_, i) => `Topic ${i + 1}`);
    const tiles = heatmap([test({ Biology: topics.map((t) => q(1, t)) })], null);
    expect(tiles.map((t) => t.topic)).toEqual(topics.slice(0, 18));
  });
});

describe('roadmap exam line', () => {
  // Only the first exam is named. Each half has its own fallback: "Exam" for a missing name, and
  // no separator for a missing date.
  it.each([
    [{ exams: ['WAEC', 'JAMB'], examDate: '2026-05-15' }, 'WAEC • 15 May'],
    [{ exams: ['JAMB'] }, 'JAMB'],
    [{ examDate: '2026-01-01' }, 'Exam • 1 Jan'],
    [{}, 'Exam'],
  ])('%j reads %s', (stats, expected) => {
    expect(examLine(stats)).toBe(expected);
  });
});

describe('review modal', () => {
  // One wrong, one right and one skipped question; the last has a single option and an explanation
  // with a leading space.
  const items = [
    { subject: 'Biology', question: q(0) },
    { subject: 'Biology', question: q(1) },
    { subject: 'Physics', question: { ...q(null), options: ['x'], explanation: ' <p>Why</p>' } },
  ];

  it('marks the correct option and a wrong choice, with the counters', () => {
    const view = modalView(items, 0);
    expect(view).toMatchObject({ subject: 'Biology', position: 'Q1 of 3', footer: '1 / 3', badge: '✗ Incorrect', hasExplanation: false });
    expect(view?.options.map((o) => [o.letter, o.mark])).toEqual([
      ['A', 'yours'],
      ['B', 'correct'],
      ['C', null],
      ['D', null],
    ]);
    expect(modalView(items, 1)?.badge).toBe('✓ Correct');
    // The right option is marked as correct even when it is also the student's choice, so "yours"
    // only ever marks a wrong one.
    expect(modalView(items, 1)?.options.map((o) => o.mark)).toEqual([null, 'correct', null, null]);
  });

  it('a skipped question shows four letters, absent options empty, and its explanation', () => {
    const view = modalView(items, 2);
    expect(view).toMatchObject({ subject: 'Physics', footer: '3 / 3', badge: '— Skipped', hasExplanation: true });
    // The options are drawn from the fixed letters, so one stored option still gives four rows.
    expect(view?.options.map((o) => o.markup)).toEqual(['x', '', '', '']);
  });

  it('an empty list has nothing to show', () => {
    expect(modalView([], 0)).toBeNull();
  });
});
