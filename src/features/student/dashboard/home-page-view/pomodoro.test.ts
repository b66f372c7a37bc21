/*
 * Checks the timer's rules without a screen, a store or a real clock: the functions under test
 * take the record and the moment as arguments, so every case is plain data in and out. The cases
 * follow a timer from loading a stored record, through ticking and the change of phase, to the
 * minutes counted and the badge made from the same record. Only the ticking test works on one
 * object over several steps, because tick changes the timer it is given.
 */
import { describe, expect, it } from 'vitest';
import { badgeOf, formatClock, type PomoRecord } from '../../../../core/records';
import { addMinutes, idleTimer, loadTimer, opensDialog, startLook, tick, type PomoTimer } from './pomodoro';

/**
 * A fixed UTC moment, so the results depend on neither the clock nor the time zone of the machine.
 * Months count from 0 in Date.UTC.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
/**
 * A paused, untouched 25-minute focus timer saved just now; each case states only what differs
 * from that.
 */
const rec = (over: Partial<PomoRecord>): PomoRecord => ({
  timeLeft: 1500,
  pomoTotal: 1500,
  isRunning: false,
  isBreak: false,
  savedAt: NOW,
  ...over,
});

// Time away counts only for a running record, and in whole seconds: 600,500 ms takes 600 from 2700
// and leaves 2100. A missing or future savedAt takes nothing off, and a timer that ran out while
// away loads stopped at 0.
describe('loading the stored timer', () => {
  it.each([
    ['none', null, { remaining: 1500, focusLength: 1500, running: false, isBreak: false }, 'ready'],
    ['45 min running, 10 min away', rec({ timeLeft: 2700, pomoTotal: 2700, isRunning: true, savedAt: NOW - 600_500 }), { remaining: 2100, focusLength: 2700, running: true, isBreak: false }, 'focus'],
    ['paused, however long ago', rec({ timeLeft: 1200, savedAt: NOW - 86_400_000 * 30 }), { remaining: 1200, focusLength: 1500, running: false, isBreak: false }, 'paused'],
    ['running out while away', rec({ timeLeft: 30, isRunning: true, savedAt: NOW - 120_000 }), { remaining: 0, focusLength: 1500, running: false, isBreak: false }, 'paused'],
    ['a running break', rec({ timeLeft: 200, isRunning: true, isBreak: true, savedAt: NOW - 1000 }), { remaining: 199, focusLength: 1500, running: true, isBreak: true }, 'break'],
    ['running without savedAt', rec({ timeLeft: 900, isRunning: true, savedAt: null }), { remaining: 900, focusLength: 1500, running: true, isBreak: false }, 'focus'],
    ['saved in the future', rec({ timeLeft: 900, isRunning: true, savedAt: NOW + 60_000 }), { remaining: 900, focusLength: 1500, running: true, isBreak: false }, 'focus'],
    ['no timeLeft', rec({ timeLeft: null }), { remaining: 1500, focusLength: 1500, running: false, isBreak: false }, 'ready'],
  ])('%s', (_, record, timer, look) => {
    const loaded = loadTimer(record, NOW);
    expect(loaded).toEqual(timer);
    expect(startLook(loaded)).toBe(look);
  });
});

describe('ticking through the phases', () => {
  it('counts down, ends the focus phase one tick after 00:00, then the break', () => {
    // Two ticks bring 2 down to 0 and still report 'counted'; only the third, which finds 0, ends
    // the phase.
    const timer: PomoTimer = { remaining: 2, focusLength: 900, running: true, isBreak: false };
    expect([tick(timer), tick(timer)]).toEqual([{ kind: 'counted' }, { kind: 'counted' }]);
    expect(timer.remaining).toBe(0);
    expect(tick(timer)).toEqual({ kind: 'phaseEnd', alert: 'Time for a 5-minute break!' });
    expect(timer).toEqual({ remaining: 300, focusLength: 900, running: false, isBreak: true });
    // A waiting break starts straight from the button; an idle timer opens the dialog.
    expect(opensDialog(timer)).toBe(false);
    // Skips the 300 seconds of the break by setting the clock to 0 directly.
    Object.assign(timer, { running: true, remaining: 0 });
    expect(tick(timer)).toEqual({ kind: 'phaseEnd', alert: 'Break over! Time to focus.' });
    expect(timer).toEqual({ remaining: 900, focusLength: 900, running: false, isBreak: false });
    expect(opensDialog(timer)).toBe(true);
    expect(opensDialog(idleTimer())).toBe(true);
  });
});

// One second adds 1/60 of a minute. The day is the UTC date, so a second counted after UTC
// midnight starts again from 0 and does not add to the 30 minutes.
describe('minutes today', () => {
  it.each([
    ['same UTC date', { date: '2026-03-10', mins: 30 }, Date.UTC(2026, 2, 10, 23, 59, 59), { date: '2026-03-10', mins: 30 + 1 / 60 }],
    ['across UTC midnight', { date: '2026-03-10', mins: 30 }, Date.UTC(2026, 2, 11, 0, 0, 1), { date: '2026-03-11', mins: 1 / 60 }],
    ['nothing yet', { date: '', mins: 0 }, NOW, { date: '2026-03-10', mins: 1 / 60 }],
  ])('%s', (_, record, now, expected) => {
    expect(addMinutes(record, 1, new Date(now))).toEqual(expected);
  });
});

// The percentage is what remains of pomoTotal, rounded: 600 − 65 = 535 seconds, and 535 / 1500
// gives 36. A break is measured against the same total, so a fresh one of 300 seconds shows 20 and
// not 100.
describe('navigation bar badge', () => {
  it.each([
    ['paused at 20:00 of 25', rec({ timeLeft: 1200 }), { clock: '20:00', label: 'Paused', percent: 80, tone: 'paused' }],
    ['focus running, 65 s away', rec({ timeLeft: 600, isRunning: true, savedAt: NOW - 65_000 }), { clock: '08:55', label: 'Focus', percent: 36, tone: 'focus' }],
    ['a break just started under 25 min', rec({ timeLeft: 300, isRunning: true, isBreak: true }), { clock: '05:00', label: 'Break', percent: 20, tone: 'break' }],
    ['run out while away', rec({ timeLeft: 30, isRunning: true, savedAt: NOW - 120_000 }), null],
    ['no timeLeft', rec({ timeLeft: null }), null],
    ['running without savedAt', rec({ timeLeft: 90, isRunning: true, savedAt: null }), { clock: '01:30', label: 'Focus', percent: 6, tone: 'focus' }],
  ])('%s', (_, record, badge) => {
    expect(badgeOf(record, NOW)).toEqual(badge);
  });

  // Both parts are padded to two digits, as in 65 seconds giving 01:05.
  it.each([
    [1500, '25:00'],
    [65, '01:05'],
    [0, '00:00'],
    [3000, '50:00'],
  ])('%i s reads %s', (s, text) => expect(formatClock(s)).toBe(text));
});
