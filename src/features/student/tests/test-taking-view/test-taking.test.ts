/*
 * Checks the steps at either end of a test: planning tabs, time and position from a stored
 * session, and turning the answers into a result and its upload bodies. The inputs are plain
 * objects, so no page or store is needed. Given answers are option indexes from 0 while correct
 * answers are letters, and the expected scores depend on matching the two.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveTestSession } from '../../../../core/records';
import { allottedSeconds, planTest, restorePosition } from './plan';
import { buildTestResult, subjectResult, uploadBodies } from './scoring';


describe('the test plan', () => {
  // A time of '0' and a question count of 'x' are unusable and give way to the default of 40. The
  // Physics list is a string, so it counts as no preloaded list.
  const session: ActiveTestSession = {
    subjects: { 'English Language': { year: 'Random', qs: '12', time: '0' }, Physics: { qs: 'x', time: '25' } },
    preloadedQuestions: { 'english-language': [{ id: 'e1' }], Physics: 'not a list' } as unknown as ActiveTestSession['preloadedQuestions'],
  };

  it('reads the map form, finds preloaded lists by slug and applies the defaults', () => {
    expect(planTest(session)).toEqual([
      { name: 'English Language', year: 'Random', limit: 12, minutes: 40, preloaded: [{ id: 'e1' }] },
      { name: 'Physics', year: 'Random', limit: 40, minutes: 25, preloaded: null },
    ]);
    // Chemistry is not in the session and gets the default 40 minutes, which makes 105 minutes or
    // 6,300 seconds.
    expect(allottedSeconds(session, ['English Language', 'Physics', 'Chemistry'])).toBe(60 * (40 + 25 + 40));
  });

  // Indexes are held within the tabs and the tab's own question count: question 99 in a tab of 3
  // becomes 2, tab 9 of 2 becomes 1, and an empty tab gives 0.
  it.each([
    [{ subIdx: 1, qIdx: 99 }, [5, 3], { subIdx: 1, qIdx: 2 }],
    [{ subIdx: 9, qIdx: 1 }, [5, 3], { subIdx: 1, qIdx: 1 }],
    [{ subIdx: 1, qIdx: 4 }, [5, 0], { subIdx: 1, qIdx: 0 }],
    [{ qIdx: 3 }, [5], { subIdx: 0, qIdx: 3 }],
    [undefined, [5], { subIdx: 0, qIdx: 0 }],
  ])('position %j in tabs of %j is %j', (progress, counts, position) => {
    expect(restorePosition(progress, counts)).toEqual(position);
  });
});

describe('scoring', () => {
  const q = (id: string, answer: number | null, correctAnswer = 'b') => ({
    id, text: '', options: ['1', '2', '3', '4'], image: null, correctAnswer, explanation: '', answer, locked: false,
  });

  it('scores halves up and gives a subject with no questions a null score', () => {
    const three = [q('1', 1), q('2', 1), q('3', 0), q('', null)];
    expect(subjectResult('Physics', three)).toEqual({ name: 'Physics', total: 4, correct: 2, wrong: 1, unanswered: 1, score: 50 });
    // One of three is 33.3 and becomes 33; two of three is 66.7 and becomes 67. The unanswered
    // question still counts in the total.
    expect(subjectResult('Physics', [q('1', 1), q('2', 0), q('3', null)]).score).toBe(33);
    expect(subjectResult('Physics', [q('1', 1), q('2', 1), q('3', 0)]).score).toBe(67);
    expect(subjectResult('Chemistry', []).score).toBeNull();
  });

  it('builds the result and one upload body per subject', () => {
    const now = new Date('2026-12-23T10:00:00.000Z');
    const result = buildTestResult({
      test: {
        subjects: [{ id: 'Physics', name: 'Physics', count: 2 }, { id: 'Biology', name: 'Biology', count: 0 }],
        questions: { Physics: [q('p1', 2, 'c'), q('', 0)], Biology: [] },
      },
      mode: undefined,
      allotted: 600,
      secondsLeft: 120,
      now,
    });
    expect(result).toMatchObject({ id: now.getTime().toString(36), timestamp: '2026-12-23T10:00:00.000Z', mode: 'exam', timeTaken: 480 });
    // The question with an empty id counts in total and wrong but is left out of questionIds and
    // answers. Answer 2 goes out as the letter c, and both bodies carry the whole test's 600 − 120
    // = 480 seconds.
    expect(uploadBodies(result)).toEqual([
      { subject: 'Physics', year: 'exam', score: 50, total: 2, correct: 1, wrong: 1, timeTakenSeconds: 480, questionIds: ['p1'], answers: { p1: 'c' } },
      { subject: 'Biology', year: 'exam', score: null, total: 0, correct: 0, wrong: 0, timeTakenSeconds: 480, questionIds: [], answers: {} },
    ]);
  });
});
