// Scoring a finished test and the test result it becomes.
import type { ResultsUpload } from '../../../../core/api';
import { percent } from '../../../../shared/format';
import type { Mode, QuestionRecord, SubjectResult, TestResult } from '../../../../core/records';
import { answerLetter, isCorrectOption } from '../../../../core/questions';

/**
 * id is the key into TestData.questions. The session sets id and name to the same subject name,
 * and uploadBodies depends on it, because it looks questions up by the name in the result.
 */
export interface Tab {
  id: string;
  name: string;
  count: number;
}

export interface TestData {
  subjects: Tab[];
  questions: Record<string, QuestionRecord[]>;
}

/**
 * Compared with null and undefined because answer 0 is the first option and would fail a plain
 * truth test.
 */
export const isAnswered = (q: QuestionRecord): boolean => q.answer !== null && q.answer !== undefined;

export const isAnsweredCorrectly = (q: QuestionRecord): boolean =>
  isAnswered(q) && isCorrectOption(q, q.answer as number);

/**
 * Correct, wrong and unanswered add up to total. With 10 questions, 6 correct and 1 unanswered,
 * wrong is 3. An empty subject scores null, which avoids a percentage of zero questions.
 */
export function subjectResult(name: string, questions: QuestionRecord[]): SubjectResult {
  const total = questions.length;
  const correct = questions.filter(isAnsweredCorrectly).length;
  const unanswered = questions.filter((q) => !isAnswered(q)).length;
  return {
    name,
    total,
    correct,
    wrong: total - correct - unanswered,
    unanswered,
    score: total === 0 ? null : percent(correct, total),
  };
}

export function unansweredCount(test: TestData): number {
  let n = 0;
  for (const tab of test.subjects) n += (test.questions[tab.id] ?? []).filter((q) => !isAnswered(q)).length;
  return n;
}

/** The question the student is asked before the test is scored. */
export function confirmText(unanswered: number): string {
  // One gives "1 question unanswered", two gives "2 questions unanswered".
  if (unanswered === 0) return 'Submit test?';
  return `${unanswered} question${unanswered === 1 ? '' : 's'} unanswered. Submit anyway?`;
}

export interface ResultInput {
  test: TestData;
  mode: Mode | undefined;
  allotted: number;
  secondsLeft: number;
  now: Date;
}

/**
 * Time taken is the allotment minus what is left: 4800 allotted with 1200 left gives 3600 seconds.
 * The id is the current time in milliseconds in base 36, and a mode other than study or exam
 * becomes exam.
 */
export function buildTestResult({ test, mode, allotted, secondsLeft, now }: ResultInput): TestResult {
  const questions: Record<string, QuestionRecord[]> = {};
  // A tab without a list gets an empty one. The question arrays are shared with the running test,
  // not copied.
  for (const tab of test.subjects) questions[tab.id] = test.questions[tab.id] ?? [];
  return {
    id: now.getTime().toString(36),
    timestamp: now.toISOString(),
    mode: mode === 'study' || mode === 'exam' ? mode : 'exam',
    timeTaken: allotted - secondsLeft,
    subjects: test.subjects.map((tab) => subjectResult(tab.name, questions[tab.id] ?? [])),
    questions,
  };
}

/** The results upload body, as the backend accepts it. */
export type UploadBody = ResultsUpload;

/** One body per subject result, in tab order; `year` carries the mode. */
export function uploadBodies(result: TestResult): UploadBody[] {
  return result.subjects.map((subject) => {
    const questions = result.questions[subject.name] ?? [];
    const answers: Record<string, string> = {};
    for (const q of questions) {
      // Questions without an id are left out here and from questionIds, yet still count in total.
      // If an id repeats, the later answer replaces the earlier one.
      if (q.id && isAnswered(q)) answers[q.id] = answerLetter(q.answer as number);
    }
    return {
      subject: subject.name,
      year: result.mode,
      score: subject.score,
      total: subject.total,
      correct: subject.correct,
      wrong: subject.wrong,
      timeTakenSeconds: result.timeTaken,
      questionIds: questions.map((q) => q.id).filter((id) => id !== ''),
      answers,
    };
  });
}
