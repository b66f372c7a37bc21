/*
 * Checks when needsRefreshBefore asks for a new token, with a fixed clock passed in so the expiry
 * times are exact.
 */
import { describe, expect, it } from 'vitest';
import { needsRefreshBefore } from './upload';

describe('keeping the session usable for the results upload', () => {
  const now = Date.UTC(2026, 11, 23, 9, 0, 0);
  // Expiry is in whole seconds, the clock in milliseconds. An expiry of 3600 + 601 lies one second
  // past the test and its 600-second margin.
  const inSeconds = (s: number): number => Math.floor(now / 1000) + s;

  it.each([
    ['no refresh token', 3600, inSeconds(60), false, false],
    ['a token that outlasts the test and the margin', 3600, inSeconds(3600 + 601), true, false],
    ['a token that ends during a 100-minute test', 6000, inSeconds(3600), true, true],
    ['a token already expired', 600, inSeconds(-5), true, true],
    ['an unreadable expiry', 600, null, true, true],
  ])('%s → %s', (_, seconds, expiry, refresh, expected) => {
    expect(needsRefreshBefore(seconds, expiry, refresh, now)).toBe(expected);
  });
});
