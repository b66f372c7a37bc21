// The shared records screens hand to each other. Fields are optional where
// readers must tolerate records written by older builds or other writers.

import type { FileQuestion, QuestionRecord, RowQuestion } from '../questions';

export type { FileQuestion, QuestionRecord, RowQuestion } from '../questions';

export type Mode = 'study' | 'exam';
export type ExamBody = 'UTME' | 'WAEC' | 'NECO' | 'POSTUTME';

export interface UserStats {
  nickname?: string;
  department?: 'science' | 'art' | 'commercial';
  subjects?: string[];
  exams?: string[];
  examDate?: string;
  examType?: 'Primary' | 'Retake' | 'Mock';
  studyGoalHours?: number;
  isNewUser?: boolean;
  questionsSolved?: number;
  accuracy?: number;
  streak?: number;
  testsTaken?: number;
  name?: string;
  [field: string]: unknown;
}

export interface UserProfile {
  id?: string;
  fullName?: string;
  name?: string;
  email?: string;
  profilePicture?: string;
  photo?: string;
  /** The settings screen's salted one-way hash of the local password, with its parameters. */
  passwordVerifier?: unknown;
  [field: string]: unknown;
}

export interface SubjectResult {
  name: string;
  total: number;
  correct: number;
  wrong: number;
  unanswered: number;
  score: number | null;
}

export interface TestResult {
  id: string;
  timestamp: string;
  mode: Mode;
  timeTaken: number;
  subjects: SubjectResult[];
  questions: Record<string, QuestionRecord[]>;
}

export interface SubjectConfig {
  year: string;
  questions: number;
  time: number;
}

/** List form of a session's subjects; the map form is normalised into this. */
export interface SessionSubject {
  name: string;
  config: SubjectConfig;
}

export interface MapFormEntry {
  year?: string;
  qs?: string;
  time?: string;
}

export interface ActiveTestSession {
  mode?: Mode;
  examBody?: ExamBody;
  instantCorrections?: boolean;
  subjects: SessionSubject[] | Record<string, MapFormEntry>;
  preloadedQuestions?: Record<string, (RowQuestion | FileQuestion)[]>;
  startedAt?: string;
  progressState?: { subIdx: number; qIdx: number };
  /** Written by the test-taking screen while the test runs, so a reload or a return resumes it exactly. */
  resume?: TestResume;
}

/** A running test as it stood: each tab's questions and answers, and the seconds left. */
export interface TestResume {
  timeLeft: number;
  subjects: { name: string; ids: string[]; answers: (number | null)[] }[];
}
