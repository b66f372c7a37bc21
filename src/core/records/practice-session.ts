// The session the level checker and the study planner hand to the test-taking
// screen for practice on one topic: study mode, instant corrections, 40 minutes.
import { subjectKey } from './subjects';
import type { ActiveTestSession, FileQuestion } from './types';

export function topicPracticeSession(subject: string, questions: unknown[], now: Date = new Date()): ActiveTestSession {
  return {
    mode: 'study',
    examBody: 'UTME',
    instantCorrections: true,
    subjects: { [subject]: { year: 'Random', qs: String(questions.length), time: '40' } },
    // Unchanged from the subject file: the test-taking screen reads the data-file form.
    preloadedQuestions: { [subjectKey(subject)]: questions as FileQuestion[] },
    startedAt: now.toISOString(),
  };
}
