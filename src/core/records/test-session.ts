// The active test session: the hand-over from a test's writer (test setup, targeted
// practice, quick re-take, level checker, study planner) to the test-taking screen,
// which keeps its position in it and removes it at submission.
import { defineRecord } from './record';
import { KEYS } from './keys';
import { isObject } from './store';
import type { ActiveTestSession, ExamBody, MapFormEntry, SessionSubject, TestResume } from './types';

const EXAM_BODIES: readonly string[] = ['UTME', 'WAEC', 'NECO', 'POSTUTME'] satisfies ExamBody[];

const whole = (v: unknown): number | null => (Number.isInteger(v) && (v as number) >= 0 ? (v as number) : null);

/** Needs its subjects in either form; other fields of a wrong type read as missing. */
export function parseActiveTestSession(v: unknown): ActiveTestSession | undefined {
  if (!isObject(v) || !(Array.isArray(v.subjects) || isObject(v.subjects))) return undefined;
  const session: ActiveTestSession = { ...v, subjects: v.subjects as ActiveTestSession['subjects'] };
  if (v.mode !== 'study' && v.mode !== 'exam') delete session.mode;
  if (typeof v.examBody !== 'string' || !EXAM_BODIES.includes(v.examBody)) delete session.examBody;
  if (typeof v.instantCorrections !== 'boolean') delete session.instantCorrections;
  if (typeof v.startedAt !== 'string') delete session.startedAt;
  if (!isObject(v.preloadedQuestions)) delete session.preloadedQuestions;
  const progress = isObject(v.progressState) ? v.progressState : null;
  const subIdx = whole(progress?.subIdx);
  const qIdx = whole(progress?.qIdx);
  if (subIdx !== null && qIdx !== null) session.progressState = { subIdx, qIdx };
  else delete session.progressState;
  const resume = parseResume(v.resume);
  if (resume) session.resume = resume;
  else delete session.resume;
  return session;
}

/** A resume part is used whole or not at all: each tab's answers line up with its questions. */
function parseResume(v: unknown): TestResume | undefined {
  if (!isObject(v) || whole(v.timeLeft) === null || !Array.isArray(v.subjects)) return undefined;
  const subjects: TestResume['subjects'] = [];
  for (const s of v.subjects) {
    if (!isObject(s) || typeof s.name !== 'string' || !Array.isArray(s.ids) || !Array.isArray(s.answers)) return undefined;
    if (s.ids.length !== s.answers.length || !s.ids.every((id) => typeof id === 'string')) return undefined;
    if (!s.answers.every((a) => a === null || whole(a) !== null)) return undefined;
    subjects.push({ name: s.name, ids: s.ids as string[], answers: s.answers as (number | null)[] });
  }
  return { timeLeft: v.timeLeft as number, subjects };
}

export const activeTestSession = defineRecord<ActiveTestSession, null>({
  key: KEYS.activeTestSession,
  parse: parseActiveTestSession,
  fallback: () => null,
});

const toInt = (v: unknown): number => {
  const n = parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};

/** Both forms of a session's subjects, as the list form, in tab order. */
export function sessionSubjects(subjects: ActiveTestSession['subjects']): SessionSubject[] {
  if (Array.isArray(subjects)) {
    return subjects
      .filter((s): s is SessionSubject => isObject(s) && typeof s.name === 'string')
      .map((s) => {
        const config: Record<string, unknown> = isObject(s.config) ? s.config : {};
        return {
          name: s.name,
          config: {
            year: typeof config.year === 'string' ? config.year : String(config.year ?? 'Random'),
            questions: toInt(config.questions),
            time: toInt(config.time),
          },
        };
      });
  }
  return Object.entries(subjects).map(([name, raw]) => {
    const entry: MapFormEntry = isObject(raw) ? raw : {};
    return {
      name,
      config: { year: entry.year ?? 'Random', questions: toInt(entry.qs), time: toInt(entry.time) },
    };
  });
}
