// What the test setup screen decides, kept apart from drawing it.
import {
  subjectSlug,
  type ActiveTestSession,
  type ExamBody,
  type Mode,
  type RowQuestion,
  type SubjectConfig,
  type TestResult,
} from '../../../../core/records';
import { percent, scoreOf, shortDate } from '../../../../shared/format';

export const DEFAULT_GRID_SUBJECTS = ['English Language', 'Mathematics', 'Biology', 'Chemistry'];
export const DEFAULT_PRACTICE_SUBJECTS = ['Mathematics', 'English Language'];

export const EXAM_BODIES: { value: ExamBody; label: string }[] = [
  { value: 'UTME', label: 'UTME (JAMB)' },
  { value: 'WAEC', label: 'WASSCE (WAEC)' },
  { value: 'NECO', label: 'NECO' },
  { value: 'POSTUTME', label: 'Post UTME' },
];

export const QUESTION_COUNTS = [10, 20, 40, 60, 80];
export const TIMES = [20, 40, 60, 90];

export interface SubjectSummary {
  /**
   * Holds numbered years and mocks only, in display order. yearCounts can have further keys, since
   * labels such as "Paper B" are counted there but not listed here.
   */
  years: string[];
  /**
   * Counts every entry of the question list, including those without a year, so it can exceed the
   * sum of yearCounts.
   */
  total: number;
  yearCounts: Record<string, number>;
  topics: string[];
  topicKeywords: Record<string, string[]>;
}

export const EMPTY_SUMMARY: SubjectSummary = { years: [], total: 0, yearCounts: {}, topics: [], topicKeywords: {} };

const isMock = (label: string): boolean => /mock/i.test(label);
/**
 * Takes the first run of digits in the label. A mock without a number gets 0 and so sorts ahead of
 * mock 1.
 */
const mockNumber = (label: string): number => Number(/\d+/.exec(label)?.[0] ?? 0);

/** Numbered years highest first, then mock papers by their number. */
export function orderYears(values: string[]): string[] {
  const distinct = [...new Set(values)];
  // Labels that don't convert to a finite number drop out here. The conversion is what makes the
  // sort numeric, and the values go back to text because years are handled as strings everywhere
  // else.
  const numbered = distinct
    .filter((v) => !isMock(v))
    .map(Number)
    .filter(Number.isFinite)
    .sort((a, b) => b - a)
    .map(String);
  const mocks = distinct.filter(isMock).sort((a, b) => mockNumber(a) - mockNumber(b));
  // The second Set is needed because two different spellings, such as "2019" and "2019.0", become
  // the same text once converted.
  return [...new Set(numbered), ...mocks];
}

interface FileItem {
  year?: unknown;
  topic?: unknown;
  keywords?: unknown;
}

/** The summary of one subject data file; anything unreadable gives the empty summary. */
export function summarise(doc: unknown): SubjectSummary {
  // The shared EMPTY_SUMMARY object itself is returned, so callers must treat a summary as
  // read-only.
  if (typeof doc !== 'object' || doc === null) return EMPTY_SUMMARY;
  const { questions, syllabus } = doc as { questions?: unknown; syllabus?: unknown };
  const qs = (Array.isArray(questions) ? questions : []) as FileItem[];
  const yearCounts: Record<string, number> = {};
  for (const q of qs) {
    // A question without a usable year is left out of the year counts but stays in the total,
    // which is taken from the length of the list.
    if (q === null || typeof q !== 'object' || q.year === undefined || q.year === null || q.year === '') continue;
    // Turning the year into text makes 2019 and "2019" share one key.
    const y = String(q.year);
    yearCounts[y] = (yearCounts[y] ?? 0) + 1;
  }
  const topics: string[] = [];
  const topicKeywords: Record<string, string[]> = {};
  for (const entry of (Array.isArray(syllabus) ? syllabus : []) as FileItem[]) {
    if (entry === null || typeof entry !== 'object' || typeof entry.topic !== 'string' || entry.topic === '') continue;
    topics.push(entry.topic);
    const keywords = Array.isArray(entry.keywords) ? entry.keywords.filter((k): k is string => typeof k === 'string') : [];
    // These words later become the search text for the topic. Words of three letters or fewer are
    // dropped, so "Laws of Motion" adds "Laws" and "Motion" after the listed keywords.
    topicKeywords[entry.topic] = [...keywords, ...entry.topic.split(/\s+/).filter((w) => w.length > 3)];
  }
  return { years: orderYears(Object.keys(yearCounts)), total: qs.length, yearCounts, topics, topicKeywords };
}

const ROMAN = ['I', 'II', 'III', 'IV', 'V'];

/** "Quendra Mock 2" → "Quendra Mock II"; every other label as it is. */
export function yearLabel(year: string): string {
  // The pattern must match the whole label, with optional spaces and either letter case, so a
  // label with extra words is returned unchanged.
  const m = /^\s*quendra\s*mock\s*(\d+)\s*$/i.exec(year);
  if (!m) return year;
  const n = Number(m[1]);
  // Only 1 to 5 have a Roman form. Other numbers keep their digits but still get the standard
  // spelling, so "quendramock7" becomes "Quendra Mock 7".
  return `Quendra Mock ${n >= 1 && n <= 5 ? ROMAN[n - 1] : String(n)}`;
}

/**
 * "Random" and years without an entry fall back to the size of the whole subject.
 */
export function yearCount(summary: SubjectSummary, year: string): number {
  if (year !== 'Random' && summary.yearCounts[year] !== undefined) return summary.yearCounts[year];
  return summary.total;
}

/** "Random", then only the papers the subject's content really has: a year listed with no questions would draw others. */
export const yearOptions = (summary: SubjectSummary): string[] => ['Random', ...summary.years];

export interface CountOption {
  value: number;
  label: string;
}

/**
 * The "Qs" list for a year's count. A count kept from an earlier year that the
 * list would not offer is listed too, so the drop-down shows what will be used.
 */
export function questionOptions(count: number, current?: number): CountOption[] {
  // filter returns a new array, so the push and the sort below leave QUESTION_COUNTS untouched.
  const values = QUESTION_COUNTS.filter((n) => count === 0 || n <= count);
  // The All entry is included for the check only, so a current value equal to the count is not
  // added a second time. When the count is itself a fixed one, such as 40, the result holds both
  // "40" and "All (40)" with the same value.
  const listed = count > 0 ? [...values, count] : values;
  if (current !== undefined && current > 0 && !listed.includes(current)) values.push(current);
  const fixed = values.sort((a, b) => a - b).map((n) => ({ value: n, label: String(n) }));
  return count > 0 ? [...fixed, { value: count, label: `All (${count})` }] : fixed;
}

export const suggestedTime = (subject: string): number => (subject === 'English Language' ? 60 : 40);

export function timeOptions(subject: string): CountOption[] {
  const star = suggestedTime(subject);
  return TIMES.map((t) => ({ value: t, label: `${t}m${t === star ? ' ★' : ''}` }));
}

/**
 * Starts from the first listed year, or "Random" when there is none. A year of 12 questions gives
 * 12, while a year of 50 or an unknown count of 0 gives 40.
 */
export function defaultConfig(summary: SubjectSummary): SubjectConfig {
  const year = summary.years[0] ?? 'Random';
  const count = yearCount(summary, year);
  return { year, questions: count > 0 && count < 40 ? count : 40, time: 40 };
}

export type ConfigField = 'year' | 'questions' | 'time';

/**
 * Returns a new config and leaves the given one as it was. Values arrive as text from a drop-down:
 * a year is kept as text, the other two fields are parsed, and unreadable text becomes 0.
 */
export function updateConfig(config: SubjectConfig, summary: SubjectSummary, field: ConfigField, value: string): SubjectConfig {
  if (field === 'year') {
    const next = { ...config, year: value };
    const count = yearCount(summary, value);
    // The number is only ever lowered. A count of 0 means unknown and leaves it alone, and moving
    // to a larger year does not raise it again.
    if (count > 0 && next.questions > count) next.questions = Math.min(40, count);
    return next;
  }
  const n = parseInt(value, 10);
  return { ...config, [field]: Number.isFinite(n) ? n : 0 };
}

export function totals(configs: SubjectConfig[]): { questions: number; minutes: number } {
  return configs.reduce((t, c) => ({ questions: t.questions + c.questions, minutes: t.minutes + c.time }), {
    questions: 0,
    minutes: 0,
  });
}

export interface Weakness {
  subject: string;
  average: number;
}

/** The subject with the lowest average score; ties go to the one met first, newest test first. */
export function weakestSubject(history: TestResult[]): Weakness | null {
  // A Map keeps its keys in the order they were first added, and the strict comparison below
  // relies on that to settle ties in favour of the earlier subject.
  const sums = new Map<string, { sum: number; n: number }>();
  for (const test of history) {
    for (const s of test.subjects) {
      const entry = sums.get(s.name) ?? { sum: 0, n: 0 };
      entry.sum += scoreOf(s.score);
      entry.n += 1;
      sums.set(s.name, entry);
    }
  }
  let weak: Weakness | null = null;
  // Starts above 100 so that a subject with a perfect average can still be picked.
  let lowest = 101;
  for (const [subject, { sum, n }] of sums) {
    const avg = sum / n;
    if (avg < lowest) {
      lowest = avg;
      weak = { subject, average: avg };
    }
  }
  // Rounding waits until the choice is made. Averages of 60.4 and 59.6 both show as 60, yet the
  // second is correctly found to be lower.
  return weak && { subject: weak.subject, average: Math.round(weak.average) };
}

const HOUR = 3_600_000;

/** "Today" under 24 hours, "Yesterday" under 48, otherwise "5 Mar"; nothing for an unreadable time. */
export function retakeWhen(timestamp: string, now: Date = new Date()): string {
  const when = new Date(timestamp);
  // The type check matters as well as the date check, because a number or null would make a valid
  // Date and show a misleading day.
  if (typeof timestamp !== 'string' || Number.isNaN(when.getTime())) return '';
  // Age is measured in elapsed hours, not calendar days, so a test finished at 23:00 still reads
  // "Today" at 09:00 the next morning.
  const age = now.getTime() - when.getTime();
  if (age < 24 * HOUR) return 'Today';
  if (age < 48 * HOUR) return 'Yesterday';
  return shortDate(timestamp);
}

export interface RetakeRow {
  title: string;
  detail: string;
}

export function retakeRow(test: TestResult, now: Date = new Date()): RetakeRow {
  // A missing or NaN total counts as 0, so one incomplete subject does not spoil the sum for the
  // row.
  const n = test.subjects.reduce((t, s) => t + (s.total || 0), 0);
  const correct = test.subjects.reduce((t, s) => t + (s.correct || 0), 0);
  return {
    title: test.subjects.map((s) => s.name).join(' + '),
    detail: `${n} Questions • ${retakeWhen(test.timestamp, now)} • ${percent(correct, n)}%`,
  };
}

export function configuredSession(
  mode: Mode,
  examBody: ExamBody,
  instantCorrections: boolean,
  subjects: { name: string; config: SubjectConfig }[],
): ActiveTestSession {
  return { mode, examBody, instantCorrections, subjects };
}

/**
 * The questions already found travel with the session under the subject's slug, and the configured
 * number is taken from the same list, so the two agree.
 */
export function targetedSession(subject: string, found: RowQuestion[]): ActiveTestSession {
  return {
    mode: 'study',
    examBody: 'UTME',
    instantCorrections: true,
    subjects: [{ name: subject, config: { year: 'Random', questions: found.length, time: 40 } }],
    preloadedQuestions: { [subjectSlug(subject)]: found },
  };
}

export function retakeSession(test: TestResult, now: Date = new Date()): ActiveTestSession {
  // A stored test may carry another mode or none, and it is then repeated as an exam, which also
  // switches instant corrections off.
  const mode: Mode = test.mode === 'study' || test.mode === 'exam' ? test.mode : 'exam';
  return {
    mode,
    examBody: 'UTME',
    instantCorrections: mode === 'study',
    subjects: test.subjects.map((s) => {
      const questions = s.total || 40;
      // Allows half a minute per question, rounded up, with at least 20 minutes: 30 questions give
      // 20, 45 give 23 and 60 give 30.
      return { name: s.name, config: { year: 'Random', questions, time: Math.max(20, Math.ceil(questions / 2)) } };
    }),
    startedAt: now.toISOString(),
  };
}

export function foundText(n: number): string {
  return `${n} ${n === 1 ? 'question' : 'questions'} found`;
}
