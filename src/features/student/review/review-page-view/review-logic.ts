// What the review screen shows, worked out from the records alone. The records'
// reading check has already given every field of a result its default.
import {
  subjectSlug,
  type QuestionRecord,
  type SubjectResult,
  type TestResult,
  type UserStats,
} from '../../../../core/records';
import { percent, scoreOf, shortDate, shortDateOnly } from '../../../../shared/format';
import { isCorrectOption, OPTION_LETTERS } from '../../../../core/questions';

export type Tone = 'green' | 'amber' | 'red';

/** The screen's colour scale: cards, bars, the mastery ring and the heatmap. */
export const scaleTone = (pct: number): Tone => (pct >= 70 ? 'green' : pct >= 50 ? 'amber' : 'red');

/** History badges are stricter than the colour scale. */
export const badgeTone = (pct: number): Tone => (pct >= 80 ? 'green' : pct >= 50 ? 'amber' : 'red');

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const subjectResults = (test: Pick<TestResult, 'subjects'>): SubjectResult[] => test.subjects;

export type QuestionStatus = 'correct' | 'wrong' | 'unanswered';

export function questionStatus(q: Pick<QuestionRecord, 'answer' | 'correctAnswer'>): QuestionStatus {
  if (q.answer === null || q.answer === undefined) return 'unanswered';
  return isCorrectOption(q as QuestionRecord, q.answer) ? 'correct' : 'wrong';
}

export interface ReviewItem {
  subject: string;
  question: QuestionRecord;
}

/** The test's questions, subject by subject: each under its slug, else under its name. */
export function testQuestions(test: Pick<TestResult, 'subjects' | 'questions'>): ReviewItem[] {
  const byKey = test.questions;
  const items: ReviewItem[] = [];
  for (const { name } of test.subjects) {
    const list = byKey[subjectSlug(name)] ?? byKey[name] ?? [];
    for (const question of list) items.push({ subject: name, question });
  }
  return items;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole 24-hour periods since the test: "Today", "Yesterday", "3d ago", then "5 Mar". */
export function dateText(timestamp: unknown, now: Date = new Date()): string {
  if (typeof timestamp !== 'string' || timestamp === '') return '';
  const when = new Date(timestamp);
  if (Number.isNaN(when.getTime())) return '';
  const days = Math.floor((now.getTime() - when.getTime()) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days >= 2 && days <= 6) return `${days}d ago`;
  return shortDate(when);
}

/** "2m 5s"; "—" when the time was not kept. */
export function timeText(timeTaken: unknown): string {
  const seconds = count(timeTaken);
  if (seconds <= 0) return '—';
  return `${Math.floor(seconds / 60)}m ${Math.floor(seconds % 60)}s`;
}

export interface Bar {
  name: string;
  pct: number;
  tone: Tone;
}

export interface LatestCard {
  pct: number;
  tone: Tone;
  correct: number;
  wrong: number;
  meta: string;
  time: string;
  /** Only for a test of more than one subject. */
  bars: Bar[];
}

export function latestCard(test: TestResult, now: Date = new Date()): LatestCard {
  const items = testQuestions(test);
  const statuses = items.map((i) => questionStatus(i.question));
  const correct = statuses.filter((s) => s === 'correct').length;
  const pct = percent(correct, items.length);
  const date = dateText(test.timestamp, now);
  const subjects = subjectResults(test);
  return {
    pct,
    tone: scaleTone(pct),
    correct,
    wrong: statuses.filter((s) => s === 'wrong').length,
    meta: `${date} • ${test.mode === 'study' ? 'Study Mode' : 'Exam Mode'}`,
    time: timeText(test.timeTaken),
    bars:
      subjects.length > 1
        ? subjects.map((s) => ({ name: s.name, pct: scoreOf(s.score), tone: scaleTone(scoreOf(s.score)) }))
        : [],
  };
}

const sums = (subjects: SubjectResult[]): { correct: number; total: number } => ({
  correct: subjects.reduce((n, s) => n + s.correct, 0),
  total: subjects.reduce((n, s) => n + s.total, 0),
});

export interface HistoryRow {
  test: TestResult;
  pct: number;
  tone: Tone;
  subjects: string;
  line: string;
}

export function historyRow(test: TestResult, now: Date = new Date()): HistoryRow {
  const subjects = subjectResults(test);
  const { correct, total } = sums(subjects);
  const pct = percent(correct, total);
  return {
    test,
    pct,
    tone: badgeTone(pct),
    subjects: subjects.map((s) => s.name).join(', '),
    line: `${dateText(test.timestamp, now)} • ${correct}/${total} correct • ${timeText(test.timeTaken)}`,
  };
}

export const testCountText = (n: number): string => (n === 0 ? '' : n === 1 ? '1 test' : `${n} tests`);

/** Tests with a subject whose name holds the search text; all of them for an empty search. */
export function searchTests(history: TestResult[], search: string): TestResult[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return history;
  return history.filter((t) => subjectResults(t).some((s) => s.name.toLowerCase().includes(needle)));
}

/** Whether "No tests match your search" shows. */
export const noMatches = (search: string, found: TestResult[]): boolean => search.trim() !== '' && found.length === 0;

const allSubjects = (history: TestResult[]): SubjectResult[] => history.flatMap(subjectResults);

export function mastery(history: TestResult[]): { pct: number; tone: Tone } {
  const { correct, total } = sums(allSubjects(history));
  const pct = percent(correct, total);
  return { pct, tone: scaleTone(pct) };
}

export const QUESTIONS_PER_GOAL_HOUR = 30;
export const DEFAULT_GOAL_HOURS = 2;

export interface Goal {
  count: number;
  goal: number;
  /** The ring's filled share in percent, 0 to 100. */
  share: number;
}

export function questionGoal(history: TestResult[], stats: UserStats): Goal {
  const hours = stats.studyGoalHours ?? DEFAULT_GOAL_HOURS;
  const goal = Math.floor(QUESTIONS_PER_GOAL_HOUR * hours + 0.5);
  const questions = sums(allSubjects(history)).total;
  const share = goal <= 0 ? 0 : Math.max(0, Math.min(100, percent(questions, goal)));
  return { count: questions, goal, share };
}

/** One bar per subject, in the order first met, newest test first. */
export function subjectPerformance(history: TestResult[]): Bar[] {
  const totals = new Map<string, { correct: number; total: number }>();
  for (const s of allSubjects(history)) {
    const t = totals.get(s.name) ?? { correct: 0, total: 0 };
    t.correct += s.correct;
    t.total += s.total;
    totals.set(s.name, t);
  }
  return [...totals].map(([name, t]) => {
    const pct = percent(t.correct, t.total);
    return { name, pct, tone: scaleTone(pct) };
  });
}

export const HEATMAP_TILES = 18;

export interface Tile {
  topic: string;
  pct: number;
  tone: Tone;
}

/** Topic tiles over the history; a chosen subject counts only that subject's questions. */
export function heatmap(history: TestResult[], subject: string | null): Tile[] {
  const topics = new Map<string, { correct: number; count: number }>();
  for (const test of history) {
    const byKey = test.questions;
    const lists = subject === null ? Object.values(byKey) : Object.hasOwn(byKey, subject) ? [byKey[subject] ?? []] : [];
    for (const list of lists) {
      for (const q of list) {
        if (q.topic === undefined) continue;
        const t = topics.get(q.topic) ?? { correct: 0, count: 0 };
        t.count += 1;
        if (questionStatus(q) === 'correct') t.correct += 1;
        topics.set(q.topic, t);
      }
    }
  }
  return [...topics].slice(0, HEATMAP_TILES).map(([topic, t]) => {
    const pct = percent(t.correct, t.count);
    return { topic, pct, tone: scaleTone(pct) };
  });
}

/** The heatmap filter's subjects after "All Subjects": the student's own, else none. */
export function filterSubjects(stats: UserStats): string[] {
  return (stats.subjects ?? []).filter((s) => s !== '');
}

export type StageState = 'done' | 'current' | 'todo' | 'goal';

export const ROADMAP_STAGES: readonly { name: string; state: StageState }[] = [
  { name: 'Basics', state: 'done' },
  { name: 'Practice', state: 'done' },
  { name: 'Mocks', state: 'current' },
  { name: 'Review', state: 'todo' },
  { name: 'Exam', state: 'goal' },
];

/** "WAEC • 15 May", or the exam name alone without a date. */
export function examLine(stats: UserStats): string {
  const first = stats.exams?.[0];
  const exam = first ? first : 'Exam';
  const date = shortDateOnly(stats.examDate ?? null);
  return date ? `${exam} • ${date}` : exam;
}

export interface ModalOption {
  letter: string;
  /** Stored markup, still to be cleaned for showing. */
  markup: unknown;
  mark: 'correct' | 'yours' | null;
}

export interface ModalView {
  subject: string;
  position: string;
  footer: string;
  status: QuestionStatus;
  badge: string;
  question: QuestionRecord;
  options: ModalOption[];
  hasExplanation: boolean;
}

const BADGES: Record<QuestionStatus, string> = {
  correct: '✓ Correct',
  wrong: '✗ Incorrect',
  unanswered: '— Skipped',
};

/** The question at the index, as the modal draws it; null for an empty list. */
export function modalView(items: ReviewItem[], index: number): ModalView | null {
  const item = items[index];
  if (!item) return null;
  const q = item.question;
  const status = questionStatus(q);
  const options = q.options;
  const i = index + 1;
  return {
    subject: item.subject,
    position: `Q${i} of ${items.length}`,
    footer: `${i} / ${items.length}`,
    status,
    badge: BADGES[status],
    question: q,
    options: OPTION_LETTERS.map((letter, at) => ({
      letter,
      markup: options[at] ?? '',
      mark: isCorrectOption(q, at) ? 'correct' : q.answer === at ? 'yours' : null,
    })),
    hasExplanation: q.explanation.trim() !== '',
  };
}
