/*
 * Pins down the wizard's rules without a page or a database. Tables of cases feed the step checks,
 * the subject selection and the install progress, and compare plain return values. The progress
 * cases go on through ringFill and ringLabel, so they check the rounding the student sees as well
 * as the raw percent. The last test fixes the exact shape of the stored profile.
 */
import { describe, expect, it } from 'vitest';
import {
  DEPARTMENTS,
  badgeText,
  barPercent,
  isExamDate,
  newUserStats,
  nicknameOk,
  ringFill,
  ringLabel,
  step3Ok,
  subjectProgress,
  toggleSubject,
} from './setup-logic';

describe('step checks', () => {
  it.each([
    ['J', false],
    ['   ', false],
    [' J ', false],
    ['Jo', true],
    ['  Jo  ', true],
    ['李明', true],
    ['😀', false],
  ])('nickname %j → %s', (nickname, ok) => {
    // Length is counted in code points after trimming: the emoji is two UTF-16 units but one
    // character, so it fails, while two Chinese characters pass.
    expect(nicknameOk(nickname)).toBe(ok);
  });

  it('step 3 needs JAMB and 1 to 4 subjects; English Language alone suffices', () => {
    expect(step3Ok(true, ['English Language'])).toBe(true);
    expect(step3Ok(true, [])).toBe(false);
    expect(step3Ok(false, ['English Language'])).toBe(false);
    // Five entries break the upper limit; the names need not be real subjects, as only the number
    // counts.
    expect(step3Ok(true, ['a', 'b', 'c', 'd', 'e'])).toBe(false);
  });

  it.each([
    ['2027-05-20', true],
    ['2027-02-30', false],
    ['', false],
    ['275760-01-01', false],
  ])('exam date %j → %s', (value, ok) => {
    // 30 February matches the pattern, but Date.UTC rolls it over to 2 March, so the month no
    // longer agrees. The six-digit year already fails the pattern.
    expect(isExamDate(value)).toBe(ok);
  });

  it('the bar and the badge', () => {
    expect([1, 2, 3, 4, 5].map(barPercent)).toEqual([0, 25, 50, 75, 100]);
    // Until something has changed the badge says "Max", whatever the count.
    expect([badgeText(1, false), badgeText(3, true), badgeText(4, true)]).toEqual(['1/4 Max', '3/4 Selected', '4/4 Selected']);
  });
});

describe('toggleSubject', () => {
  const four = ['English Language', 'Physics', 'Chemistry', 'Biology'];
  it.each([
    ['adds in order', ['English Language', 'Physics'], 'Biology', ['English Language', 'Physics', 'Biology'], undefined],
    ['removes a selected one', four, 'Chemistry', ['English Language', 'Physics', 'Biology'], undefined],
    ['never removes the compulsory subject', four, 'English Language', four, undefined],
    ['refuses a fifth', four, 'Geography', four, 'You can only select a maximum of 4 subjects for JAMB.'],
  ])('%s', (_, selected, subject, next, alert) => {
    // The alert key is expected only when the tap is refused; the selection then stays as it was.
    expect(toggleSubject(selected, subject)).toEqual(alert ? { selected: next, alert } : { selected: next });
  });

  it('no department offers a subject twice or the compulsory one', () => {
    for (const d of DEPARTMENTS) {
      const all = [...d.core, ...d.outside];
      // A set drops repeats, so equal sizes mean no repeats. A subject in both lists would get two
      // cards that switch on and off together.
      expect(new Set(all).size).toBe(all.length);
      expect(all).not.toContain('English Language');
    }
  });
});

describe('subjectProgress', () => {
  // The index i counts from 0, so at(1, 3, ...) is the second of three subjects, whose slice runs
  // from 33.3 to 66.7.
  const at = (i: number, n: number, stage: Parameters<typeof subjectProgress>[4]) => subjectProgress(i, n, 'further-math', 'Further Math', stage);
  it.each([
    ['start of the second of three', at(1, 3, { stage: 'start' }), 33.3, 33, 'Downloading further-math...'],
    ['half the package', at(1, 3, { stage: 'downloading', received: 50, total: 100 }), 44, 44, 'Downloading further-math...'],
    ['size not given: b + 0.4 r', at(1, 3, { stage: 'downloading', received: 9000, total: 0 }), 46.7, 46, 'Downloading further-math...'],
    ['verifying', at(0, 2, { stage: 'verifying' }), 42.5, 42, 'Verifying further-math...'],
    ['decrypting', at(0, 2, { stage: 'decrypting' }), 45, 45, 'Decrypting further-math...'],
    ['shipped file instead', at(0, 1, { stage: 'loadingFile' }), 50, 50, 'Loading bundled data for further-math...'],
    ['installing', at(2, 4, { stage: 'installing' }), 73.8, 73, 'Installing further-math...'],
    ['the second of three fails', at(1, 3, { stage: 'failed' }), 66.7, 66, 'Further Math failed — continuing...'],
    ['the first of three fails', at(0, 3, { stage: 'failed' }), 33.3, 33, 'Further Math failed — continuing...'],
    ['the last of three fails', at(2, 3, { stage: 'failed' }), 100, 100, 'Further Math failed — continuing...'],
  ])('%s', (_, progress, fill, label, status) => {
    // Half the package gives 33.33 + 33.33 × 0.64 × 0.5 = 44. Installing the third of four gives
    // 50 + 25 × 0.95 = 73.75: the ring rounds it to 73.8, the label cuts it to 73.
    expect(ringFill(progress.percent)).toBe(fill.toFixed(1));
    expect(ringLabel(progress.percent)).toBe(`${label}%`);
    expect(progress.status).toBe(status);
  });

  it('no subjects: a slice of 100', () => {
    // With n = 0 the slice is 100 instead of a division by zero, so verifying stands at 0.85 ×
    // 100.
    expect(subjectProgress(0, 0, 'x', 'X', { stage: 'verifying' }).percent).toBe(85);
  });
});

describe('newUserStats', () => {
  it('holds exactly the fields of a new study profile', () => {
    const stats = newUserStats({
      nickname: 'Maks',
      department: 'science',
      subjects: ['English Language', 'Physics'],
      exams: ['JAMB'],
      examDate: '2027-05-20',
      studyGoalHours: 6,
    });
    // toStrictEqual also fails on an extra key holding undefined, so a field added to the profile
    // must be added here too.
    expect(stats).toStrictEqual({
      nickname: 'Maks',
      department: 'science',
      subjects: ['English Language', 'Physics'],
      exams: ['JAMB'],
      examDate: '2027-05-20',
      studyGoalHours: 6,
      isNewUser: false,
      questionsSolved: 0,
      accuracy: 100,
      streak: 1,
      testsTaken: 0,
    });
  });
});
