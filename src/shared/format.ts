// Numbers and dates as the student sees them.

import { isoNow, parseDateOnly, type DateOnly } from '../core/dates';

export { isoNow, parseDateOnly, type DateOnly };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** round(100 × part / whole), halves up, in whole-number arithmetic; 0 of nothing. */
export function percent(part: number, whole: number): number {
  if (!whole) return 0;
  return Math.floor((200 * part + whole) / (2 * whole));
}

/** A null score counts as 0 wherever scores are added up or compared. */
export const scoreOf = (score: number | null | undefined): number => score ?? 0;

/** "5 Mar" in the phone's own time zone; the runtime's formatter says "Sept", we don't. Nothing for an unreadable time. */
export function shortDate(when: Date | string | number): string {
  const d = when instanceof Date ? when : new Date(when);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

/**
 * A calendar date in one of its British forms, whatever the phone's time zone:
 * "day" 15 May, "weekday" Fri 15 May, "long" 15 May 2026, "month" May 2026.
 * Nothing for an unreadable date.
 */
export function dateOnlyText(text: string | null | undefined, form: 'day' | 'weekday' | 'long' | 'month' = 'day'): string {
  const d = parseDateOnly(text);
  if (!d) return '';
  const month = MONTHS[d.month - 1];
  switch (form) {
    case 'day':
      return `${d.day} ${month}`;
    case 'weekday':
      return `${WEEKDAYS[new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay()]} ${d.day} ${month}`;
    case 'long':
      return `${d.day} ${MONTH_NAMES[d.month - 1]} ${d.year}`;
    case 'month':
      return `${month} ${d.year}`;
  }
}

/** "15 May" for "2026-05-15". */
export const shortDateOnly = (text: string | null | undefined): string => dateOnlyText(text, 'day');

/** The calendar date as local midnight, for counting days to it. */
export function localDate(d: DateOnly): Date {
  return new Date(d.year, d.month - 1, d.day);
}

/** The phone's local calendar date as YYYY-MM-DD. */
export function todayText(now: Date = new Date()): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

