// The setup wizard's rules, apart from the page: the department catalogue, the
// subject limit, each step's check, the install progress and the record it writes.
import type { UserStats } from '../../../core/records';

export const MAX_SUBJECTS = 4;
export const COMPULSORY = 'English Language';
export const MIN_NICKNAME = 2;
/** Long enough for any nickname; the header and dashboard cut what is shown anyway. */
export const MAX_NICKNAME = 30;

export type Department = 'science' | 'art' | 'commercial';

export interface DepartmentEntry {
  label: string;
  value: Department;
  core: readonly string[];
  outside: readonly string[];
}

export const DEPARTMENTS: readonly DepartmentEntry[] = [
  {
    label: 'Science',
    value: 'science',
    core: ['Mathematics', 'Physics', 'Chemistry', 'Biology', 'Agricultural Science', 'Geography', 'Computer Studies', 'PHE'],
    outside: ['Economics', 'Civic Education', 'Further Math', 'Technical Drawing', 'Commerce', 'Accounting'],
  },
  {
    label: 'Arts',
    value: 'art',
    core: ['Literature', 'Government', 'CRS', 'IRS', 'History', 'Fine Arts', 'French', 'Hausa', 'Home Economics', 'Igbo', 'Music', 'Yoruba'],
    outside: ['Economics', 'Mathematics', 'Biology', 'Geography'],
  },
  {
    label: 'Commercial',
    value: 'commercial',
    core: ['Mathematics', 'Economics', 'Commerce', 'Accounting'],
    outside: ['Government', 'Geography', 'Marketing', 'Insurance', 'Computer Studies'],
  },
];

export const department = (value: string | null): DepartmentEntry | undefined => DEPARTMENTS.find((d) => d.value === value);

export const STEP_LABELS = ['Personal', 'Dept', 'Exams', 'Goals', 'Finish'] as const;

export const WIZARD_MESSAGES = {
  jambRequired: 'JAMB preparation is currently required.',
  tooMany: 'You can only select a maximum of 4 subjects for JAMB.',
  preparing: 'Preparing...',
} as const;

/** Progress bar at the top: 0, 25, 50, 75, 100. */
export const barPercent = (step: number): number => (step - 1) * 25;

/** Whole characters, so a nickname of two letters of any script passes. */
export const nicknameOk = (text: string): boolean => [...text.trim()].length >= MIN_NICKNAME;

/** The result of tapping a subject card: the new selection, or an alert and no change. */
export function toggleSubject(selected: readonly string[], subject: string): { selected: string[]; alert?: string } {
  if (subject === COMPULSORY) return { selected: [...selected] };
  if (selected.includes(subject)) return { selected: selected.filter((s) => s !== subject) };
  if (selected.length >= MAX_SUBJECTS) return { selected: [...selected], alert: WIZARD_MESSAGES.tooMany };
  return { selected: [...selected, subject] };
}

export const step3Ok = (jamb: boolean, selected: readonly string[]): boolean =>
  jamb && selected.length >= 1 && selected.length <= MAX_SUBJECTS;

/** "1/4 Max" until the first change, "<n>/4 Selected" after every one. */
export const badgeText = (count: number, changed: boolean): string =>
  changed ? `${count}/${MAX_SUBJECTS} Selected` : `${count}/${MAX_SUBJECTS} Max`;

/** A date field's value: a real calendar date written YYYY-MM-DD. */
export function isExamDate(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

export type InstallStage =
  | { stage: 'start' }
  | { stage: 'downloading'; received: number; total: number }
  | { stage: 'verifying' }
  | { stage: 'decrypting' }
  | { stage: 'loadingFile' }
  | { stage: 'installing' }
  | { stage: 'failed' };

export interface Progress {
  percent: number;
  status: string;
}

/**
 * The ring and status line for subject i of n at a stage. Each subject has a slice of
 * 100 / n; the texts name the subject by its slug, a failure by its display name.
 */
export function subjectProgress(i: number, n: number, slug: string, name: string, s: InstallStage): Progress {
  const r = n === 0 ? 100 : 100 / n;
  const b = i * r;
  switch (s.stage) {
    case 'start':
      return { percent: b, status: `Downloading ${slug}...` };
    case 'downloading':
      return {
        percent: s.total > 0 ? b + r * 0.64 * Math.min(1, s.received / s.total) : b + r * 0.4,
        status: `Downloading ${slug}...`,
      };
    case 'verifying':
      return { percent: b + r * 0.85, status: `Verifying ${slug}...` };
    case 'decrypting':
      return { percent: b + r * 0.9, status: `Decrypting ${slug}...` };
    case 'loadingFile':
      return { percent: b + r * 0.5, status: `Loading bundled data for ${slug}...` };
    case 'installing':
      return { percent: b + r * 0.95, status: `Installing ${slug}...` };
    case 'failed':
      return { percent: (i + 1) * r, status: `${name} failed — continuing...` };
  }
}

/** The ring is filled to one decimal place; its middle shows the whole percent, rounded down. */
export const ringFill = (percent: number): string => (Math.round(percent * 10) / 10).toFixed(1);
export const ringLabel = (percent: number): string => `${Math.floor(percent + 1e-9)}%`;

export const doneText = (count: number): string => `Done! ${count} questions ready.`;

export interface SetupChoices {
  nickname: string;
  department: Department;
  subjects: string[];
  exams: string[];
  examDate: string;
  studyGoalHours: number;
}

/** The whole user-stats record the wizard writes, replacing any earlier one. */
export function newUserStats(c: SetupChoices): UserStats {
  return {
    nickname: c.nickname,
    department: c.department,
    subjects: [...c.subjects],
    exams: [...c.exams],
    examDate: c.examDate,
    studyGoalHours: c.studyGoalHours,
    isNewUser: false,
    questionsSolved: 0,
    accuracy: 100,
    streak: 1,
    testsTaken: 0,
  };
}
