// What a test is made of, read from the active test session record.
import {
  isObject,
  sessionSubjects,
  subjectKey,
  subjectSlug,
  type ActiveTestSession,
} from '../../../../core/records';

export const DEFAULT_QUESTIONS = 40;
export const DEFAULT_MINUTES = 40;

export interface SubjectPlan {
  name: string;
  year: string;
  limit: number;
  minutes: number;
  /** The writer's own questions, used as they are; null means draw from the database. */
  preloaded: unknown[] | null;
}

/** Minutes read as an integer; 40 when that gives no number or 0. */
export function minutesOf(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) && n !== 0 ? n : DEFAULT_MINUTES;
}

/** The writer's list by display name, else by slug (both slug forms: they agree for every offered subject). */
export function preloadedFor(session: ActiveTestSession, name: string): unknown[] | null {
  const lists = session.preloadedQuestions;
  if (!isObject(lists)) return null;
  for (const key of [name, subjectKey(name), subjectSlug(name)]) {
    const list: unknown = lists[key];
    if (Array.isArray(list)) return list;
  }
  return null;
}

export function planTest(session: ActiveTestSession): SubjectPlan[] {
  return sessionSubjects(session.subjects).map(({ name, config }) => ({
    name,
    year: config.year === '' ? 'Random' : config.year,
    limit: config.questions > 0 ? config.questions : DEFAULT_QUESTIONS,
    minutes: minutesOf(config.time),
    preloaded: preloadedFor(session, name),
  }));
}

/** Seconds allotted: the minutes of the record's entry for each tab, by name. */
export function allottedSeconds(session: ActiveTestSession, tabNames: string[]): number {
  const entries = sessionSubjects(session.subjects);
  let minutes = 0;
  for (const name of tabNames) minutes += minutesOf(entries.find((e) => e.name === name)?.config.time);
  return 60 * minutes;
}

/** The saved position, kept within the test. */
export function restorePosition(
  progress: unknown,
  counts: number[],
): { subIdx: number; qIdx: number } {
  if (!isObject(progress) || counts.length === 0) return { subIdx: 0, qIdx: 0 };
  const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0);
  const subIdx = Math.min(whole(progress.subIdx), counts.length - 1);
  const count = counts[subIdx] ?? 0;
  const qIdx = count === 0 ? 0 : Math.min(whole(progress.qIdx), count - 1);
  return { subIdx, qIdx };
}
