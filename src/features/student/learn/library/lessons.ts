// The library without the page: unit labels and colours, what kind a lesson is
// shown as, and marking a quiz.
import type { LibraryLesson } from '../../../../core/db';

export const UNIT_COLORS = ['#3b82f6', '#f97316', '#8b5cf6', '#10b981', '#f43f5e', '#f59e0b', '#14b8a6', '#6366f1'] as const;

export const unitColor = (position: number): string => UNIT_COLORS[position % UNIT_COLORS.length] as string;

/** Hyphens become spaces and each run of letters, digits or underscores starts in capitals. */
export const unitLabel = (unitId: string): string =>
  unitId.replace(/-/g, ' ').replace(/[\p{L}\p{N}_]+/gu, (run) => run.charAt(0).toUpperCase() + run.slice(1));

export interface QuizQuestion {
  q: string;
  options: string[];
  ans: unknown;
}

export type LessonBody =
  | { kind: 'notes'; content: string }
  | { kind: 'video'; url: string; content: string }
  | { kind: 'quiz'; quiz: QuizQuestion[] };

/**
 * An embedded video only from a secure address on another site: a package is
 * outside input, and a `javascript:` or same-site address could run script in the app.
 */
export function videoAddress(url: string, appOrigin: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'https:' && parsed.origin !== appOrigin ? parsed.href : null;
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

function quizOf(value: unknown): QuizQuestion[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((item: unknown) => {
    const q = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
    return { q: asText(q.q), options: Array.isArray(q.options) ? q.options.map(asText) : [], ans: q.ans };
  });
}

export function lessonBody(lesson: Pick<LibraryLesson, 'type' | 'videoUrl' | 'quiz' | 'content'>, appOrigin: string): LessonBody {
  const content = asText(lesson.content);
  const type = lesson.type ?? 'notes';
  if (type === 'video' && lesson.videoUrl) {
    const url = videoAddress(lesson.videoUrl, appOrigin);
    if (url) return { kind: 'video', url, content };
  }
  if (type === 'quiz') {
    const quiz = quizOf(lesson.quiz);
    if (quiz) return { kind: 'quiz', quiz };
  }
  return { kind: 'notes', content };
}

/** `ans` as an option index, given as a number or as its decimal text. */
export function answerIndex(ans: unknown): number | null {
  if (typeof ans === 'number') return Number.isInteger(ans) ? ans : null;
  if (typeof ans === 'string' && /^\s*\d+\s*$/.test(ans)) return parseInt(ans, 10);
  return null;
}

export type Feedback = { tone: 'muted' | 'right' | 'wrong'; text: string };

/** One feedback line per question, from the chosen option indexes (null: none chosen). */
export function markQuiz(quiz: readonly QuizQuestion[], choices: readonly (number | null | undefined)[]): Feedback[] {
  return quiz.map((question, i) => {
    const choice = choices[i];
    if (choice == null) return { tone: 'muted', text: 'Select an answer.' };
    const right = answerIndex(question.ans);
    if (choice === right) return { tone: 'right', text: '✓ Correct!' };
    return { tone: 'wrong', text: `✗ Wrong — ${right === null ? '' : (question.options[right] ?? '')}` };
  });
}
