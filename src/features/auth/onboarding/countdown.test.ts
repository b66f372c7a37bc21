/*
 * Checks how a span in milliseconds becomes padded days, hours and minutes: parts round down, so
 * one millisecond under 14 days reads 13, 23, 59, and negative time reads zeros.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, LAUNCH_IN_MS, remaining } from './countdown';

describe('remaining', () => {
  it.each([
    ['the full 14 days', LAUNCH_IN_MS, ['14', '00', '00']],
    ['just under 14 days', LAUNCH_IN_MS - 1, ['13', '23', '59']],
    ['a minute later', LAUNCH_IN_MS - 60_001, ['13', '23', '58']],
    ['more than 99 days keeps every digit', 120 * DAY_MS, ['120', '00', '00']],
    ['nothing left', -5, ['00', '00', '00']],
  ])('%s', (_, d, parts) => {
    const r = remaining(d);
    expect([r.days, r.hours, r.minutes]).toEqual(parts);
  });
});
