import { describe, expect, it } from 'vitest';
import { needsRefreshBefore } from './upload';

describe('keeping the session usable for the results upload', () => {
  const now = Date.UTC(2026, 11, 23, 9, 0, 0);
  const inSeconds = (s: number): string => String(Math.floor(now / 1000) + s);

  it.each([
    ['no refresh token', 3600, inSeconds(60), null, false],
    ['a token that outlasts the test and the margin', 3600, inSeconds(3600 + 601), 'r', false],
    ['a token that ends during a 100-minute test', 6000, inSeconds(3600), 'r', true],
    ['a token already expired', 600, inSeconds(-5), 'r', true],
    ['an unreadable expiry', 600, 'soon', 'r', true],
  ])('%s → %s', (_, seconds, expiry, refresh, expected) => {
    expect(needsRefreshBefore(seconds, expiry, refresh, now)).toBe(expected);
  });
});
