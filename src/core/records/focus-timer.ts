// The focus timer's state, kept so it survives leaving the dashboard, and the
// minutes counted today that feed the daily goal ring.
import { KEYS } from './keys';
import { defineRecord } from './record';
import { isObject } from './store';

/** The focus lengths the start dialog offers, in seconds. */
export const FOCUS_LENGTHS = [900, 1500, 1800, 2700, 3000] as const;
export const DEFAULT_FOCUS_SECONDS = 1500;
export const BREAK_SECONDS = 300;

export interface PomoRecord {
  /** Seconds left in the phase; null when the record has none (readers differ in their default). */
  timeLeft: number | null;
  pomoTotal: number;
  isRunning: boolean;
  isBreak: boolean;
  /** Milliseconds since 1970 when written; null when missing. */
  savedAt: number | null;
}

const LONGEST_PHASE = Math.max(...FOCUS_LENGTHS, BREAK_SECONDS);

const wholeIn = (v: unknown, min: number, max: number): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : null;

/** Fields of a wrong type, or beyond what any phase can hold, read as missing. */
export function parsePomo(value: unknown): PomoRecord | undefined {
  if (!isObject(value)) return undefined;
  const total = value.pomoTotal;
  return {
    timeLeft: wholeIn(value.timeLeft, 0, LONGEST_PHASE),
    pomoTotal: (FOCUS_LENGTHS as readonly unknown[]).includes(total) ? (total as number) : DEFAULT_FOCUS_SECONDS,
    isRunning: value.isRunning === true,
    isBreak: value.isBreak === true,
    savedAt: typeof value.savedAt === 'number' && Number.isFinite(value.savedAt) ? Math.floor(value.savedAt) : null,
  };
}

/** Present from a start until a phase ends (or the navigation bar finds it ran out). */
export const pomoState = defineRecord<PomoRecord, null>({ key: KEYS.pomo, parse: parsePomo, fallback: () => null });

export interface MinutesToday {
  /** The UTC date, YYYY-MM-DD, that `mins` belongs to; empty when nothing was counted. */
  date: string;
  /** May have a fraction: every counted second adds 1/60. */
  mins: number;
}

/** The longest a day can hold; anything beyond it was not counted by the timer. */
const MINUTES_IN_DAY = 24 * 60;

export function parseMinutesToday(value: unknown): MinutesToday | undefined {
  if (!isObject(value)) return undefined;
  const { date, mins } = value;
  if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
  if (typeof mins !== 'number' || !Number.isFinite(mins) || mins < 0 || mins > MINUTES_IN_DAY) return undefined;
  return { date, mins };
}

export const minutesToday = defineRecord<MinutesToday>({
  key: KEYS.pomoToday,
  parse: parseMinutesToday,
  fallback: () => ({ date: '', mins: 0 }),
});

/** The UTC date of a moment as YYYY-MM-DD: the day key of the minutes counted. */
export const utcDateText = (now: Date): string => now.toISOString().slice(0, 10);

/** The minutes counted on the UTC date of `now`; 0 for another date. */
export function minutesOn(record: MinutesToday, now: Date): number {
  return record.date === utcDateText(now) ? record.mins : 0;
}

/** Whole seconds since the record was written; never negative, even when the clock went back. */
export const secondsAway = (savedAt: number, now: number): number => Math.max(0, Math.floor((now - savedAt) / 1000));

/** MM:SS of whole minutes and the seconds left over. */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

export interface PomoBadge {
  clock: string;
  label: 'Focus' | 'Break' | 'Paused';
  /** The share of the focus length still remaining, also during a break. */
  percent: number;
  tone: 'focus' | 'break' | 'paused';
}

/** What the navigation bar's badge shows; null when no timer is under way (the record then goes). */
export function badgeOf(record: PomoRecord, now: number): PomoBadge | null {
  let remaining = record.timeLeft ?? 0;
  if (record.isRunning && record.savedAt !== null) remaining = Math.max(0, remaining - secondsAway(record.savedAt, now));
  if (remaining <= 0) return null;
  const tone = !record.isRunning ? 'paused' : record.isBreak ? 'break' : 'focus';
  return {
    clock: formatClock(remaining),
    label: tone === 'paused' ? 'Paused' : tone === 'break' ? 'Break' : 'Focus',
    percent: Math.round((remaining / record.pomoTotal) * 100),
    tone,
  };
}
