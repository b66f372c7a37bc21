// The "coming soon" countdowns: 14 days from a moment, in days, hours and minutes.
export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;
export const MINUTE_MS = 60_000;
export const LAUNCH_IN_MS = 14 * DAY_MS;

export interface Remaining {
  days: string;
  hours: string;
  minutes: string;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The time left, d milliseconds, each part rounded down and shown with at least two digits. */
export function remaining(d: number): Remaining {
  const left = Math.max(0, d);
  return {
    days: two(Math.floor(left / DAY_MS)),
    hours: two(Math.floor((left % DAY_MS) / HOUR_MS)),
    minutes: two(Math.floor((left % HOUR_MS) / MINUTE_MS)),
  };
}
