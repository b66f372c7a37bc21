// Calendar dates typed by the student (YYYY-MM-DD) and the times records keep.

export interface DateOnly {
  year: number;
  month: number; // 1-12
  day: number;
}

/** Reads a YYYY-MM-DD text as a calendar date, with no time-zone shift. */
export function parseDateOnly(text: string | null | undefined): DateOnly | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** ISO-8601 in UTC with milliseconds. */
export const isoNow = (now: Date = new Date()): string => now.toISOString();
