/*
 * Runs subjectOf over a table of address values and student records to pin its order of fallbacks,
 * down to "General" for empty, absent or non-text subjects.
 */
import { describe, expect, it } from 'vitest';
import { subjectOf } from './screen-subject';

describe('the subject a study screen shows', () => {
  // The first column only names the case, through %s.
  it.each([
    ['the address wins', 'English Language', { subjects: ['Biology'] }, 'English Language'],
    ['else the first subject', null, { subjects: ['Physics', 'Biology'] }, 'Physics'],
    ['an empty address value counts as none', '', { subjects: ['Physics'] }, 'Physics'],
    ['no subjects', null, { subjects: [] }, 'General'],
    ['no record', null, {}, 'General'],
    ['a subject that is not text', null, { subjects: [42] as unknown as string[] }, 'General'],
  ])('%s', (_, query, stats, subject) => {
    expect(subjectOf(query, stats)).toBe(subject);
  });
});
