// The planner's schedule, dates and figures, apart from the page.
import { topicKey, type PlanTask, type StudyPlan } from '../../../../core/records';
import { dateOnlyText, localDate, parseDateOnly, percent, todayText } from '../../../../shared/format';

export const EXAMS = ['JAMB', 'WAEC', 'NECO', 'BECE', 'Post UTME'] as const;
export const DAY_CHOICES = [
  { days: 3, label: '3 days' },
  { days: 4, label: '4 days' },
  { days: 5, label: '5 days' },
  { days: 7, label: 'Daily' },
] as const;

export const EXAM_FALLBACK_TOPICS = ['Review Past Questions', 'Core Concepts', 'Practice & Revision'];
export const SUBJECT_FALLBACK_TOPICS = [
  'Introduction & Overview',
  'Core Concepts & Theory',
  'Worked Examples',
  'Practice Problems',
  'Past Questions',
  'Final Revision',
];

/** How far the calendar is walked looking for study days. */
export const STUDY_DATE_BOUND = 1000;
/** A practice test takes this many matching questions at most, or this many of the file when none match. */
export const PRACTICE_MATCHED = 40;
export const PRACTICE_UNMATCHED = 20;

export interface Topic {
  topic: string;
  part: string;
}

const DAY_MS = 86_400_000;

/** Weekdays (0 Sunday) studied for a number of days per week. */
export function studyWeekdays(daysPerWeek: number): Set<number> {
  if (daysPerWeek >= 7) return new Set([0, 1, 2, 3, 4, 5, 6]);
  if (daysPerWeek === 6) return new Set([1, 2, 3, 4, 5, 6]);
  if (daysPerWeek === 5) return new Set([1, 2, 3, 4, 5]);
  if (daysPerWeek === 4) return new Set([1, 2, 3, 4]);
  return new Set([1, 3, 5]);
}

/**
 * Local dates for `count` tasks from `today` on (today included), on the study
 * weekdays, looking at most 1000 calendar days ahead; null for the rest.
 */
export function getStudyDates(count: number, daysPerWeek: number, today: Date): (string | null)[] {
  const weekdays = studyWeekdays(daysPerWeek);
  const dates: (string | null)[] = [];
  for (let i = 0; i < STUDY_DATE_BOUND && dates.length < count; i++) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i);
    if (weekdays.has(day.getDay())) dates.push(todayText(day));
  }
  while (dates.length < count) dates.push(null);
  return dates;
}

/** Pass r takes topic r of each subject in order, skipping subjects already used up. */
export function interleave<T>(lists: T[][]): T[] {
  const out: T[] = [];
  const longest = Math.max(0, ...lists.map((l) => l.length));
  for (let r = 0; r < longest; r++) for (const list of lists) if (r < list.length) out.push(list[r] as T);
  return out;
}

/** A random base-36 identifier of up to 9 characters. */
export function randomId(random: () => number = Math.random): string {
  return random().toString(36).slice(2, 11) || '0';
}

type Entry = { subject: string } & Topic;

function tasksOn(entries: Entry[], dates: (string | null)[], random: () => number): PlanTask[] {
  const used = new Set<string>();
  return entries.map((e, i) => {
    let id = randomId(random);
    while (used.has(id)) id = randomId(random);
    used.add(id);
    return { id, subject: e.subject, topic: e.topic, part: e.part, scheduledDate: dates[i] ?? null, day: i + 1, completed: false };
  });
}

/**
 * Study dates for an exam plan. One topic per study day, as for any plan; but when
 * the study days before the target are fewer than the topics, the topics share
 * those days (in order, as evenly as they go) so the plan ends before the exam.
 */
export function examDates(count: number, daysPerWeek: number, today: Date, target: string): (string | null)[] {
  const plain = getStudyDates(count, daysPerWeek, today);
  const t = parseDateOnly(target);
  const todayStr = todayText(today);
  if (!t || target <= todayStr) return plain;
  const before = getStudyDates(STUDY_DATE_BOUND, daysPerWeek, today).filter((d): d is string => d !== null && d < target);
  if (before.length >= count) return plain;
  const days = before.length > 0 ? before : [todayStr];
  return Array.from({ length: count }, (_, i) => days[Math.floor((i * days.length) / count)] ?? null);
}

export function buildExamSchedule(
  subjects: { subject: string; topics: Topic[] }[],
  daysPerWeek: number,
  today: Date,
  targetDate: string,
  random: () => number = Math.random,
): PlanTask[] {
  const entries = interleave(subjects.map((s) => s.topics.map((t) => ({ subject: s.subject, ...t }))));
  return tasksOn(entries, examDates(entries.length, daysPerWeek, today, targetDate), random);
}

export function buildSubjectSchedule(
  subject: string,
  topics: Topic[],
  daysPerWeek: number,
  today: Date,
  random: () => number = Math.random,
): PlanTask[] {
  const entries = topics.map((t) => ({ subject, ...t }));
  return tasksOn(entries, getStudyDates(entries.length, daysPerWeek, today), random);
}

/** Topics of a subject data file's syllabus (`topic`, else `name`); unnamed entries dropped. */
export function fileTopics(doc: unknown): Topic[] {
  if (typeof doc !== 'object' || doc === null) return [];
  const syllabus = (doc as { syllabus?: unknown }).syllabus;
  if (!Array.isArray(syllabus)) return [];
  const topics: Topic[] = [];
  for (const entry of syllabus as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const e = entry as Record<string, unknown>;
    const name = typeof e.topic === 'string' && e.topic ? e.topic : typeof e.name === 'string' ? e.name : '';
    if (name) topics.push({ topic: name, part: typeof e.part === 'string' ? e.part : '' });
  }
  return topics;
}

export const fallbackTopics = (names: string[]): Topic[] => names.map((topic) => ({ topic, part: '' }));

const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');

/**
 * Questions for practising a topic: the first 40 whose text or topic holds the
 * topic's name (any case), else the first 20 of the file.
 */
export function practiceQuestions(doc: unknown, topic: string): unknown[] {
  if (typeof doc !== 'object' || doc === null) return [];
  const questions = (doc as { questions?: unknown }).questions;
  if (!Array.isArray(questions)) return [];
  const all = (questions as unknown[]).filter((q): q is Record<string, unknown> => typeof q === 'object' && q !== null);
  const keyword = topic.toLowerCase();
  const matched = all.filter((q) => lower(q.questionText ?? q.question_text).includes(keyword) || lower(q.topic).includes(keyword));
  return matched.length > 0 ? matched.slice(0, PRACTICE_MATCHED) : all.slice(0, PRACTICE_UNMATCHED);
}

/** Whole days from the local date `from` to the date `to` (negative in the past). */
export function daysBetween(from: Date, to: string): number | null {
  const d = parseDateOnly(to);
  if (!d) return null;
  const start = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  return Math.round((localDate(d).getTime() - start.getTime()) / DAY_MS);
}

/** Days from now to the start of the target date, rounded up, never below 0. */
export function daysLeft(now: Date, target: string | undefined): number | null {
  const d = parseDateOnly(target);
  if (!d) return null;
  return Math.max(0, Math.ceil((localDate(d).getTime() - now.getTime()) / DAY_MS));
}

/** Weeks run Sunday to Saturday; week 1 holds 1 January. */
export function weekNumber(date: string): number {
  const d = parseDateOnly(date);
  if (!d) return 0;
  const jan1 = Date.UTC(d.year, 0, 1);
  const n = Math.round((Date.UTC(d.year, d.month - 1, d.day) - jan1) / DAY_MS);
  const w = new Date(jan1).getUTCDay();
  return Math.ceil((n + w + 1) / 7);
}

export function weekLabel(date: string | null, today: Date): string {
  const d = date === null ? null : daysBetween(today, date);
  if (date === null || d === null) return 'Unscheduled';
  if (d >= -7 && d <= -1) return 'Last Week';
  if (d === 0) return `Today · ${dateOnlyText(date, 'weekday')}`;
  if (d >= 1 && d <= 6) return `This Week · ${dateOnlyText(date, 'weekday')}`;
  return `${dateOnlyText(date, 'month')} — Week ${weekNumber(date)}`;
}

export type Filter = 'all' | 'today' | 'pending' | 'done';

export const isDone = (task: PlanTask, mastery: ReadonlySet<string>): boolean => mastery.has(topicKey(task.subject, task.topic));

/** The plan with every task's `completed` taken from the mastery set. */
export const withMastery = (plan: StudyPlan, mastery: ReadonlySet<string>): StudyPlan => ({
  ...plan,
  tasks: plan.tasks.map((t) => ({ ...t, completed: isDone(t, mastery) })),
});

export function progress(tasks: PlanTask[]): { done: number; total: number; pct: number } {
  const done = tasks.filter((t) => t.completed).length;
  return { done, total: tasks.length, pct: percent(done, tasks.length) };
}

export function filterTasks(tasks: PlanTask[], filter: Filter, today: string): PlanTask[] {
  switch (filter) {
    case 'today':
      return tasks.filter((t) => t.scheduledDate === today);
    case 'pending':
      return tasks.filter((t) => !t.completed);
    case 'done':
      return tasks.filter((t) => t.completed);
    default:
      return tasks;
  }
}

export const EMPTY_TASKS: Record<Filter, string> = {
  all: 'All topics completed!',
  pending: 'All topics completed!',
  today: 'No tasks scheduled for today.',
  done: 'No topics marked done yet.',
};

/** Tasks under their week labels, groups in order of first appearance. */
export function groupByWeek(tasks: PlanTask[], today: Date): { label: string; tasks: PlanTask[] }[] {
  const groups = new Map<string, PlanTask[]>();
  for (const t of tasks) {
    const label = weekLabel(t.scheduledDate, today);
    const list = groups.get(label);
    if (list) list.push(t);
    else groups.set(label, [t]);
  }
  return [...groups].map(([label, list]) => ({ label, tasks: list }));
}

/** The tile label of a subject: the text after its last space. */
export const tileLabel = (subject: string): string => subject.slice(subject.lastIndexOf(' ') + 1);

/** Whether an open task is due today, overdue or neither. */
export function taskDue(task: PlanTask, today: string): 'today' | 'overdue' | null {
  if (task.completed || task.scheduledDate === null) return null;
  if (task.scheduledDate === today) return 'today';
  return task.scheduledDate < today ? 'overdue' : null;
}

/** Toggles a topic key in the mastery set (returns a new list). */
export function toggleMastery(mastery: string[], key: string): string[] {
  return mastery.includes(key) ? mastery.filter((k) => k !== key) : [...mastery, key];
}

const TAG_COLOURS: Record<string, string> = {
  Mathematics: 'blue',
  'English Language': 'orange',
  Physics: 'purple',
  Chemistry: 'rose',
  Biology: 'emerald',
  Economics: 'green',
  Government: 'amber',
  Literature: 'indigo',
  Commerce: 'cyan',
  Geography: 'lime',
};

/** The colour of a subject's tag on a task. */
export const tagColour = (subject: string): string => TAG_COLOURS[subject] ?? 'grey';
