// The streak screen's fixed content: the week row by local weekday and the share texts.

export const DAY_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;

export type DayState = 'done' | 'today' | 'pending';

/** Monday is 0 and Sunday 6, in the phone's local time. */
export const todayPosition = (now: Date): number => (now.getDay() + 6) % 7;

/** Days before today's position are done, later ones pending. */
export function weekRow(now: Date): { letter: string; state: DayState }[] {
  const today = todayPosition(now);
  return DAY_LETTERS.map((letter, i) => ({ letter, state: i < today ? 'done' : i === today ? 'today' : 'pending' }));
}

export const SHARE_TITLE = 'Quendra Streak';
/** The share sheet's text; the address goes with it separately. */
export const SHARE_TEXT = 'I just hit a 7-day study streak on Quendra! 🚀';
/** The clipboard's text, followed by the address. */
export const COPY_TEXT = 'I just hit a 7-day streak on Quendra! ';
export const COPIED_MS = 2000;
