/*
 * Checks the decisions behind the learn hub with fixed inputs: whether cached announcements may be
 * reused, how they are labelled and linked, and what the subject and plan cards say. Time and
 * stored records are passed in as plain values, so no clock, storage or page is needed. The record
 * cases keep absent, unreadable and present apart because they can lead to different results.
 */
import { describe, expect, it } from 'vitest';
import type { Reading, UserStats } from '../../../../core/records';
import { hubSubjects, isFresh, outsideLink, planStatus, subjectTile, tagColour, tagText, topicProgress } from './hub-logic';

const MIN = 60_000;

describe('announcement cache freshness', () => {
  // A fixed present in milliseconds, so the cases on either side of the limit differ by exactly 1
  // ms.
  const now = 1_800_000_000_000;
  it.each([
    ['9 minutes old: shown without a request', now - 9 * MIN, true],
    ['just under 10 minutes', now - 10 * MIN + 1, true],
    ['10 minutes old: asked again', now - 10 * MIN, false],
    ['11 minutes old: asked again', now - 11 * MIN, false],
    ['stamped in the future: not trusted', now + MIN, false],
  ])('%s', (_, ts, fresh) => {
    // The data list is empty in these cases, yet some are fresh: age alone decides, so an empty
    // answer is reused as well.
    expect(isFresh({ data: [], ts }, now)).toBe(fresh);
  });
  it('no cache is not fresh', () => expect(isFresh(null, now)).toBe(false));
});

describe('announcement tags and links', () => {
  it.each([
    [undefined, 'UPDATE', 'blue'],
    ['new_content', 'NEW CONTENT', 'emerald'],
    ['tip', 'TIP', 'amber'],
    ['event', 'EVENT', 'purple'],
    ['feature', 'FEATURE', 'pink'],
    ['exam_day_news', 'EXAM DAY_NEWS', 'blue'],
  ])('type %s is tagged %s in %s', (type, text, colour) => {
    // Only the first underscore becomes a space, hence "EXAM DAY_NEWS", and a type without a
    // colour of its own falls back to blue.
    expect([tagText(type), tagColour(type)]).toEqual([text, colour]);
  });

  it.each([
    ['https://example.com/tips', 'https://example.com/tips'],
    ['http://example.com/', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['/relative/path', null],
    ['', null],
    [undefined, null],
  ])('%s opens as %s', (url, expected) => {
    // The null cases fail in different ways: javascript: and data: parse but have the wrong
    // protocol, the relative path does not parse without a base, and the empty or missing address
    // returns before parsing.
    expect(outsideLink(url)).toBe(expected);
  });
});

describe('subjects, plans and topic progress', () => {
  it.each([
    ['record missing', { state: 'absent' }, ['English Language', 'Mathematics', 'Physics', 'Chemistry']],
    ['record unreadable', { state: 'unreadable', raw: '{' }, ['English Language', 'Mathematics', 'Physics', 'Chemistry']],
    ['no subjects list', { state: 'present', value: {} }, ['English Language', 'Mathematics', 'Physics', 'Chemistry']],
    ['an empty list', { state: 'present', value: { subjects: [] } }, []],
    ['the list', { state: 'present', value: { subjects: ['Biology', 'IRS'] } }, ['Biology', 'IRS']],
  ] as [string, Reading<UserStats>, string[]][])('%s', (_, reading, subjects) => {
    // An empty list is an answer and stays empty; the four fallback subjects stand in only when
    // there is no list to read.
    expect(hubSubjects(reading)).toEqual(subjects);
  });

  it('counts plans and reads the level checker record alone', () => {
    expect([0, 1, 3].map(planStatus)).toEqual([null, '1 Active Plan', '3 Active Plans']);
    expect(topicProgress({ state: 'absent' })).toBeNull();
    expect(topicProgress({ state: 'unreadable', raw: 'x' })).toBeNull();
    // One mastered out of 2 + 1 + 1 = 4 topics.
    expect(topicProgress({ state: 'present', value: { know: ['a', 'b'], dontKnow: ['c'], mastered: ['d'] } })).toBe('1/4 Topics');
    expect(subjectTile('IRS')).toEqual({ icon: 'book', colour: 'grey' });
    expect(subjectTile('CRS')).toEqual({ icon: 'book', colour: 'sky' });
  });
});
