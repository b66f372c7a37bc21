// What the home dashboard shows, worked out from the records alone: statistics,
// streak, greeting, goal, countdown, the topic suggestion and the resume card.
import type { IconName } from '../../../../shared/icons';
import { parseDateOnly, percent, scoreOf, todayText } from '../../../../shared/format';
import { ROUTES } from '../../../../shared/routes';

/**
 * A fixed 24 hours, fit for UTC dates and elapsed time. The streak steps through local calendar
 * days instead.
 */
const DAY_MS = 86_400_000;

/** The parts of a test-history entry the dashboard reads; anything may be missing. */
export interface HistoryEntry {
  timestamp?: unknown;
  subjects?: unknown;
}

/**
 * One subject's result inside an entry. Fields stay unknown, so each use has to check the type
 * first.
 */
interface ResultLike {
  name?: unknown;
  total?: unknown;
  correct?: unknown;
  score?: unknown;
}

export interface StatsSource {
  subjects?: unknown;
  studyGoalHours?: unknown;
  exams?: unknown;
  examDate?: unknown;
}

/**
 * The settled form of the records: computeStats has replaced missing or unusable settings with
 * defaults, so readers need no further checks.
 */
export interface DashboardStats {
  questionsSolved: number;
  accuracy: number;
  testsTaken: number;
  streak: number;
  subjects: string[];
  studyGoalHours: number;
  exams: string[];
  examDate: string;
}

export const DEFAULT_GOAL_HOURS = 2;
export const DEFAULT_EXAM = 'JAMB';
export const DEFAULT_EXAM_DATE = '2026-05-15';
/** Everyone's preparation is counted from 00:00 UTC on 2025-01-01. */
export const PREP_START_MS = Date.UTC(2025, 0, 1);

/**
 * Text, NaN, infinity and negative numbers add nothing to a total, so one bad record cannot spoil
 * the whole sum.
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
/**
 * Null and non-object items are dropped here, which lets callers read fields from each result
 * without a guard.
 */
const resultsOf = (entry: HistoryEntry): ResultLike[] =>
  Array.isArray(entry.subjects) ? entry.subjects.filter((r): r is ResultLike => typeof r === 'object' && r !== null) : [];
/**
 * NaN stands for "no usable time". Every comparison with NaN is false, so callers filter it out
 * with Number.isFinite before using the value.
 */
const timeOf = (entry: HistoryEntry): number => (typeof entry.timestamp === 'string' ? Date.parse(entry.timestamp) : NaN);

/** Days in a row with a test, counted back from today, or from yesterday when none is today yet. */
export function computeStreak(history: readonly HistoryEntry[], now: Date = new Date()): number {
  // A set of day texts makes several tests on one day count once. The lookups below use todayText
  // too, so both sides have the same format.
  const days = new Set(
    history
      .map(timeOf)
      .filter((t) => Number.isFinite(t))
      .map((t) => todayText(new Date(t))),
  );
  if (days.size === 0) return 0;
  // A new Date is built because the loop moves it backwards, and the caller's own object must not
  // change.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Only one day of grace is given: if yesterday has no test either, the loop never runs and the
  // streak is 0.
  if (!days.has(todayText(day))) day.setDate(day.getDate() - 1);
  let streak = 0;
  while (days.has(todayText(day))) {
    streak += 1;
    // setDate steps by calendar day, across month ends and days of 23 or 25 hours, where
    // subtracting DAY_MS could land on the wrong date.
    day.setDate(day.getDate() - 1);
  }
  return streak;
}

/** A goal stored as 0, or as anything but a positive number, is the default 2 hours. */
export function goalHoursOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : DEFAULT_GOAL_HOURS;
}

/**
 * Sums the results of all entries, then fills in the settings. Each entry counts as a test taken,
 * even one with no readable subjects or time.
 */
export function computeStats(history: readonly HistoryEntry[], stats: StatsSource, now: Date = new Date()): DashboardStats {
  let solved = 0;
  let correct = 0;
  for (const entry of history) {
    for (const r of resultsOf(entry)) {
      solved += count(r.total);
      correct += count(r.correct);
    }
  }
  // A missing list becomes JAMB, but a stored empty list stays empty; countdown supplies the name
  // in that case.
  const exams = Array.isArray(stats.exams) ? texts(stats.exams) : [DEFAULT_EXAM];
  return {
    questionsSolved: solved,
    accuracy: percent(correct, solved),
    testsTaken: history.length,
    streak: computeStreak(history, now),
    subjects: texts(stats.subjects),
    studyGoalHours: goalHoursOf(stats.studyGoalHours),
    exams,
    examDate: typeof stats.examDate === 'string' && stats.examDate !== '' ? stats.examDate : DEFAULT_EXAM_DATE,
  };
}

// --- greeting ---

const WEEKDAYS = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'] as const;
const MONTHS = [
  'JANUARY', 'FEBRUARY', 'MARCH', 'APRIL', 'MAY', 'JUNE',
  'JULY', 'AUGUST', 'SEPTEMBER', 'OCTOBER', 'NOVEMBER', 'DECEMBER',
] as const;

/** "THURSDAY 27 FEBRUARY", in local time. */
export function dateLine(now: Date): string {
  return `${WEEKDAYS[now.getDay()]} ${now.getDate()} ${MONTHS[now.getMonth()]}`;
}

export function greeting(hour: number): string {
  if (hour < 12) return 'Good Morning';
  return hour < 18 ? 'Good Afternoon' : 'Good Evening';
}

/** The display name up to its first space; "Student" when that is empty. */
export function firstName(name: string): string {
  const space = name.indexOf(' ');
  const first = space < 0 ? name : name.slice(0, space);
  return first === '' ? 'Student' : first;
}

// --- daily goal ---

/** Minutes today against the goal, a whole percentage, at most 100. */
export function goalPercent(minutesToday: number, goalHours: number): number {
  // Going through goalHoursOf keeps the divisor above 0, so a goal of 0 is measured against 120
  // minutes.
  const goalMinutes = goalHoursOf(goalHours) * 60;
  return Math.min(100, Math.max(0, Math.round((minutesToday / goalMinutes) * 100)));
}

export const GOAL_MIN = 0.5;
export const GOAL_MAX = 12;
export const GOAL_QUICK = [1, 1.5, 2, 3] as const;

/** The goal field's text as hours: not a number or 0 gives 2, then 0.5 to 12. */
export function clampGoal(text: string): number {
  // parseFloat reads a leading number and ignores what follows, so "6h" gives 6, while an empty
  // field gives NaN.
  const hours = parseFloat(text);
  // Zero must be caught before the limits are applied, or it would come out as 0.5 instead of the
  // default.
  if (!Number.isFinite(hours) || hours === 0) return DEFAULT_GOAL_HOURS;
  return Math.min(GOAL_MAX, Math.max(GOAL_MIN, hours));
}

// --- countdown ---

export interface Countdown {
  exam: string;
  daysLeft: number;
  elapsedPercent: number;
}

/** An exam date that is not a calendar date counts as the default one. */
export function examTime(examDate: string): number {
  const d = parseDateOnly(examDate) ?? parseDateOnly(DEFAULT_EXAM_DATE);
  // Date.UTC counts months from 0, hence the subtraction. The exam day is taken to begin at 00:00
  // UTC whatever the student's time zone.
  return d ? Date.UTC(d.year, d.month - 1, d.day) : NaN;
}

export function countdown(stats: Pick<DashboardStats, 'exams' | 'examDate'>, now: number): Countdown {
  const exam = stats.exams[0] ?? DEFAULT_EXAM;
  const e = examTime(stats.examDate);
  // A started day counts as a whole one, so 249.5 days left shows as 250. Once the exam day has
  // begun in UTC the result is 0, and it stays there.
  const daysLeft = Math.max(0, Math.ceil((e - now) / DAY_MS));
  const total = Math.ceil((e - PREP_START_MS) / DAY_MS);
  const elapsed = total - daysLeft;
  // An exam on or before the preparation start leaves no span to divide by, so it shows 0. The
  // limits cover a clock set before the start, where elapsed is negative.
  const elapsedPercent = total <= 0 ? 0 : Math.min(100, Math.max(0, percent(elapsed, total)));
  return { exam, daysLeft, elapsedPercent };
}

export const EXAM_NAMES = ['JAMB', 'WAEC', 'NECO', 'Post UTME', 'BECE', 'Other'] as const;
export const EXAM_TYPES = ['Primary', 'Retake', 'Mock'] as const;
export type ExamType = (typeof EXAM_TYPES)[number];
export const EXAM_NAME_MAX = 40;

export const SUGGESTED_DATES = [
  { label: 'May 2026', date: '2026-05-15' },
  { label: 'Jun 2026', date: '2026-06-10' },
  { label: 'Mar 2027', date: '2027-03-20' },
  { label: 'May 2027', date: '2027-05-14' },
] as const;

/** The name to save: the field without surrounding spaces, or the selected pill when empty. */
export function examNameToSave(field: string, selected: string): string {
  // Trimming comes first, so that leading spaces do not use up the length limit and a field of
  // spaces counts as empty.
  const typed = field.trim().slice(0, EXAM_NAME_MAX);
  return typed === '' ? selected : typed;
}

// --- topic suggestion ---

export interface Suggestion {
  text: string;
  /** Where the card leads; null when it leads nowhere. */
  href: string | null;
}

interface LastStudy {
  time: number;
  score: number;
}

/**
 * Maps each listed subject to its most recent readable study. A subject without one is absent from
 * the map, which getDynamicSuggestion takes to mean never studied.
 */
function lastStudies(subjects: readonly string[], history: readonly HistoryEntry[]): Map<string, LastStudy> {
  const wanted = new Set(subjects);
  const last = new Map<string, LastStudy>();
  for (const entry of history) {
    const time = timeOf(entry);
    if (!Number.isFinite(time)) continue;
    for (const r of resultsOf(entry)) {
      if (typeof r.name !== 'string' || !wanted.has(r.name)) continue;
      const seen = last.get(r.name);
      // The history may be in any order, since times are compared. On equal times the result met
      // first is kept.
      if (!seen || time > seen.time) {
        last.set(r.name, { time, score: scoreOf(typeof r.score === 'number' && Number.isFinite(r.score) ? r.score : null) });
      }
    }
  }
  return last;
}

/**
 * Choices are tried in a fixed order: no subjects at all, then the first never-studied subject,
 * then the one studied longest ago. The clock is passed in, so the same input gives the same
 * suggestion.
 */
export function getDynamicSuggestion(subjects: readonly string[], history: readonly HistoryEntry[], now: number): Suggestion {
  if (subjects.length === 0) {
    return { text: 'Add subjects to get personalised suggestions.', href: ROUTES.downloadManager };
  }
  const last = lastStudies(subjects, history);
  // Encoding keeps a name such as "Maths & Stats" in one piece; a bare & would end the query
  // parameter early.
  const learn = (subject: string): string => `${ROUTES.learn}?subject=${encodeURIComponent(subject)}`;
  const never = subjects.find((s) => !last.has(s));
  if (never !== undefined) {
    return { text: `You haven't studied ${never} yet. Start your first session!`, href: learn(never) };
  }
  let pick: { subject: string; study: LastStudy } | null = null;
  for (const subject of subjects) {
    const study = last.get(subject);
    // Studies at or after the current time are passed over, as their age would be zero or
    // negative. If that removes every subject, nothing is picked and the card has no link.
    if (!study || study.time >= now) continue;
    // The strict comparison leaves the subject listed earlier in place when two times are equal.
    if (!pick || study.time < pick.study.time) pick = { subject, study };
  }
  if (!pick) return { text: 'Great job — all your subjects are up to date!', href: null };
  // Rounding sets the limit for "today" at 12 hours: 0.4 days gives 0, and 0.5 gives 1. As the
  // oldest study is the one picked, 0 means no other past study is older either.
  const days = Math.round((now - pick.study.time) / DAY_MS);
  if (days === 0) {
    return { text: `Nice work studying ${pick.subject} today. Keep the momentum!`, href: learn(pick.subject) };
  }
  const d = days === 1 ? '1 day' : `${days} days`;
  return {
    text: `You haven't studied ${pick.subject} in ${d} (last score: ${pick.study.score}%). Review it today.`,
    href: learn(pick.subject),
  };
}

// --- jump back in ---

export interface ResumeCard {
  subject: string;
  label: string;
}

/**
 * An empty map passes -1 here, and the test for more than 0 then leaves the name alone.
 */
const withMore = (name: string, others: number): string => (others > 0 ? `${name} +${others} more` : name);

/** Both forms of a session's subjects; anything else is "Test". */
export function resumeCard(subjects: unknown): ResumeCard {
  if (Array.isArray(subjects)) {
    // For an empty list this is undefined, which falls through the checks below to "Test".
    const first: unknown = subjects[0];
    const raw = typeof first === 'object' && first !== null ? (first as { name?: unknown }).name : undefined;
    const name = typeof raw === 'string' && raw !== '' ? raw : 'Test';
    return { subject: name, label: subjects.length > 1 ? withMore(name, subjects.length - 1) : name };
  }
  if (typeof subjects === 'object' && subjects !== null) {
    // Keys come in the order they were added, except that integer-like keys come first, so the
    // first subject added normally names the card.
    const keys = Object.keys(subjects);
    const name = keys[0] ?? 'Test';
    return { subject: name, label: withMore(name, keys.length - 1) };
  }
  return { subject: 'Test', label: 'Test' };
}

export type ColourFamily =
  | 'blue' | 'indigo' | 'purple' | 'rose' | 'emerald' | 'green'
  | 'amber' | 'orange' | 'cyan' | 'sky' | 'yellow';

export interface SubjectTheme {
  icon: IconName;
  colour: ColourFamily;
}

/**
 * Names must match these keys exactly, including case; others get the fallback in getSubjectTheme.
 */
export const SUBJECT_CONFIG: Readonly<Record<string, SubjectTheme>> = {
  Mathematics: { icon: 'calculator', colour: 'blue' },
  'English Language': { icon: 'bookOpen', colour: 'indigo' },
  Physics: { icon: 'atom', colour: 'purple' },
  Chemistry: { icon: 'flask', colour: 'rose' },
  Biology: { icon: 'dna', colour: 'emerald' },
  Economics: { icon: 'trendingUp', colour: 'green' },
  Government: { icon: 'landmark', colour: 'amber' },
  Literature: { icon: 'feather', colour: 'orange' },
  Commerce: { icon: 'cart', colour: 'cyan' },
  Geography: { icon: 'globe', colour: 'sky' },
  CRS: { icon: 'book', colour: 'yellow' },
};

export function getSubjectTheme(name: string): SubjectTheme {
  // Object.hasOwn ignores inherited properties. A plain lookup of "constructor" would return a
  // function instead of a theme.
  return Object.hasOwn(SUBJECT_CONFIG, name) ? (SUBJECT_CONFIG[name] as SubjectTheme) : { icon: 'play', colour: 'orange' };
}
