// The focus timer's rules, apart from the page: loading with the time away
// taken off, the card's look, one tick, and the minutes counted today.
import {
  BREAK_SECONDS,
  DEFAULT_FOCUS_SECONDS,
  FOCUS_LENGTHS,
  secondsAway,
  utcDateText,
  type MinutesToday,
  type PomoRecord,
} from '../../../../core/records';

export interface PomoTimer {
  remaining: number;
  focusLength: number;
  running: boolean;
  isBreak: boolean;
}

export type PomoLook = 'ready' | 'focus' | 'paused' | 'break';

export const POMO_LOOKS: Readonly<Record<PomoLook, { badge: string; button: string; icon: 'play' | 'pause' }>> = {
  ready: { badge: 'READY', button: 'Start Session', icon: 'play' },
  focus: { badge: 'FOCUS', button: 'Pause Session', icon: 'pause' },
  paused: { badge: 'PAUSED', button: 'Resume Session', icon: 'play' },
  break: { badge: 'BREAK', button: 'Pause Break', icon: 'pause' },
};

/** The start dialog's lengths in minutes; 25 is selected when the dashboard loads. */
export const FOCUS_MINUTES = FOCUS_LENGTHS.map((s) => s / 60);
export const DEFAULT_FOCUS_MINUTES = DEFAULT_FOCUS_SECONDS / 60;

export const PHASE_END_ALERTS = {
  breakBegins: 'Time for a 5-minute break!',
  focusBegins: 'Break over! Time to focus.',
} as const;

export const VIBRATION = [200, 100, 200];
export const ALERT_DELAY_MS = 100;

export const idleTimer = (): PomoTimer => ({
  remaining: DEFAULT_FOCUS_SECONDS,
  focusLength: DEFAULT_FOCUS_SECONDS,
  running: false,
  isBreak: false,
});

/** The stored timer as the dashboard resumes it: a running one loses the time away. */
export function loadTimer(record: PomoRecord | null, now: number): PomoTimer {
  if (!record) return idleTimer();
  const timer: PomoTimer = {
    remaining: record.timeLeft ?? DEFAULT_FOCUS_SECONDS,
    focusLength: record.pomoTotal,
    running: record.isRunning,
    isBreak: record.isBreak,
  };
  if (timer.running && record.savedAt !== null) {
    timer.remaining = Math.max(0, timer.remaining - secondsAway(record.savedAt, now));
    if (timer.remaining === 0) timer.running = false;
  }
  return timer;
}

export function toRecord(timer: PomoTimer, now: number): PomoRecord {
  return {
    timeLeft: timer.remaining,
    pomoTotal: timer.focusLength,
    isRunning: timer.running,
    isBreak: timer.isBreak,
    savedAt: now,
  };
}

/** The look the card starts with on a dashboard load. */
export function startLook(timer: PomoTimer): PomoLook {
  if (timer.running) return timer.isBreak ? 'break' : 'focus';
  return timer.remaining < timer.focusLength ? 'paused' : 'ready';
}

/** The button opens the start dialog only when nothing has been counted of a focus phase. */
export const opensDialog = (timer: PomoTimer): boolean => !timer.running && timer.remaining === timer.focusLength;

export type TickOutcome = { kind: 'counted' } | { kind: 'phaseEnd'; alert: string };

/** One second of the ticker: counts down, or ends the phase when nothing is left. Changes `timer`. */
export function tick(timer: PomoTimer): TickOutcome {
  if (timer.remaining > 0) {
    timer.remaining -= 1;
    return { kind: 'counted' };
  }
  timer.running = false;
  if (timer.isBreak) {
    timer.isBreak = false;
    timer.remaining = timer.focusLength;
    return { kind: 'phaseEnd', alert: PHASE_END_ALERTS.focusBegins };
  }
  timer.isBreak = true;
  timer.remaining = BREAK_SECONDS;
  return { kind: 'phaseEnd', alert: PHASE_END_ALERTS.breakBegins };
}

/** Today's minutes with `seconds` more, restarting at 0 on a new UTC date. */
export function addMinutes(record: MinutesToday, seconds: number, now: Date): MinutesToday {
  const today = utcDateText(now);
  const mins = record.date === today ? record.mins : 0;
  return { date: today, mins: mins + seconds / 60 };
}
