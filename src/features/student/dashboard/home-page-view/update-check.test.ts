/*
 * Tables of cases fix four pure helpers: when a check is due, what goes into the query, how a
 * reply is counted and how the banner reads; no request is made and no stored record is read.
 */
import { describe, expect, it } from 'vitest';
import { bannerText, countUpdates, isDue, updateQuery } from './update-check';

const entry = (version: string) => ({ version, questionCount: 0, flashcardCount: 0, updatedAt: '' });
const NOW = 1_773_133_200_000;
/**
 * 24 of these make 86,400,000 ms, exactly the interval, so the 24-hour row sits on the boundary,
 * where a check is already due.
 */
const HOUR = 3_600_000;

describe('daily update check', () => {
  it.each([
    ['never checked', 0, true],
    ['23 hours ago', NOW - 23 * HOUR, false],
    ['exactly 24 hours ago', NOW - 24 * HOUR, true],
    ['25 hours ago', NOW - 25 * HOUR, true],
    ['ahead of the clock', NOW + HOUR, true],
  ])('%s → due %s', (_, last, due) => expect(isDue(last, NOW)).toBe(due));

  it('sends slugs and versions in matching order, leaving out what would break the lists', () => {
    expect(updateQuery({})).toBeNull();
    // 'a,b' drops out for its slug and physics for its version: a comma inside either would shift
    // every later pair once the lists are split.
    expect(updateQuery({ biology: entry('3'), 'further-maths': entry('1'), 'a,b': entry('1'), physics: entry('1,2') })).toEqual({
      subjects: 'biology,further-maths',
      versions: '3,1',
    });
  });

  // Only a literal true counts, so the text 'true' and the null entry are passed over and the
  // first row gives 2. An empty list is a valid 0, while a missing list gives null.
  it.each([
    [{ updates: [{ hasUpdate: true }, { hasUpdate: false }, { hasUpdate: true }, { hasUpdate: 'true' }, null] }, 2],
    [{ updates: [] }, 0],
    [{ updates: 'none' }, null],
    [{}, null],
    [null, null],
    [[{ hasUpdate: true }], null],
  ])('reply %j counts %s', (body, n) => expect(countUpdates(body)).toBe(n));

  it.each([
    [1, '1 subject update available — tap to download'],
    [2, '2 subject updates available — tap to download'],
  ])('%i → %s', (n, text) => expect(bannerText(n)).toBe(text));
});
