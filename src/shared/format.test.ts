/*
 * Checks rounding and date texts against fixed answers, since students see these exact forms.
 * Times are read in the local zone, while date-only texts must keep their day in any zone.
 */
import { describe, expect, it } from 'vitest';
import { dateOnlyText, percent, shortDate, shortDateOnly, parseDateOnly } from './format';

describe('percent', () => {
  // Halves go up: 29 of 200 is 14.5%, and floor((5800 + 200) / 400) gives 15. A zero whole gives 0
  // instead of dividing.
  it.each([
    [29, 200, 15],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [0, 0, 0],
    [5, 0, 0],
    [40, 40, 100],
  ])('%i of %i is %i', (a, b, expected) => {
    expect(percent(a, b)).toBe(expected);
  });
});

describe('short dates', () => {
  it('uses Sep, not Sept', () => {
    expect(shortDate(new Date(2026, 8, 5, 12))).toBe('5 Sep');
  });

  it('gives nothing for an unreadable time', () => {
    expect(shortDate('')).toBe('');
    expect(shortDate('not a time')).toBe('');
  });

  it('formats a date-only text without a time-zone shift', () => {
    // The unit project runs in a zone behind UTC, where new Date('2026-05-15') is 14 May.
    expect(new Date('2026-05-15').getDate()).toBe(14);
    expect(shortDateOnly('2026-05-15')).toBe('15 May');
    expect(shortDateOnly('not a date')).toBe('');
    // The text has the right shape, but February has no 30th day, so it must be refused, not
    // rolled into March.
    expect(parseDateOnly('2026-02-30')).toBeNull();
  });
});

describe('calendar date forms', () => {
  it.each([
    ['2026-03-10', 'weekday', 'Tue 10 Mar'],
    ['2026-09-05', 'weekday', 'Sat 5 Sep'],
    ['2026-05-15', 'long', '15 May 2026'],
    ['2026-09-01', 'long', '1 September 2026'],
    ['2026-09-30', 'month', 'Sep 2026'],
    ['2026-09-30', 'day', '30 Sep'],
    ['2026-02-30', 'long', ''],
  ] as const)('%s as %s is "%s"', (text, form, expected) => {
    expect(dateOnlyText(text, form)).toBe(expected);
  });
});
