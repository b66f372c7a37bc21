// The level checker's columns: merging the file's topics, moves, reset and practice.
import { emptyColumns, type KwlColumn, type KwlColumns } from '../../../../core/records';
import { percent } from '../../../../shared/format';

export const DEFAULT_SUBJECTS = ['Mathematics', 'English Language'];
export const PRACTICE_LIMIT = 40;

export interface FileTopics {
  topics: string[];
  /** Topic name → its syllabus part (empty when none). */
  parts: Record<string, string>;
}

/** The named syllabus entries of a subject file, in file order. */
export function fileTopics(doc: unknown): FileTopics {
  const out: FileTopics = { topics: [], parts: {} };
  const syllabus = typeof doc === 'object' && doc !== null ? (doc as { syllabus?: unknown }).syllabus : undefined;
  if (!Array.isArray(syllabus)) return out;
  for (const entry of syllabus as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { topic, part } = entry as Record<string, unknown>;
    if (typeof topic !== 'string' || topic === '' || Object.hasOwn(out.parts, topic)) continue;
    out.topics.push(topic);
    out.parts[topic] = typeof part === 'string' ? part : '';
  }
  return out;
}

/**
 * The columns for the file's topics: stored columns as they are, with every topic
 * of the file that none of them holds appended to "Know"; all in "Know" without any.
 */
export function mergeColumns(topics: string[], stored: KwlColumns | undefined): KwlColumns {
  if (topics.length === 0) return emptyColumns();
  if (!stored) return { know: [...topics], dontKnow: [], mastered: [] };
  const placed = new Set([...stored.know, ...stored.dontKnow, ...stored.mastered]);
  return {
    know: [...stored.know, ...topics.filter((t) => !placed.has(t))],
    dontKnow: [...stored.dontKnow],
    mastered: [...stored.mastered],
  };
}

/** Takes the topic out of every column and puts it last in `to`. */
export function moveTopic(columns: KwlColumns, topic: string, to: KwlColumn): KwlColumns {
  const without = (list: string[]) => list.filter((t) => t !== topic);
  const next = { know: without(columns.know), dontKnow: without(columns.dontKnow), mastered: without(columns.mastered) };
  next[to].push(topic);
  return next;
}

export const resetColumns = (c: KwlColumns): KwlColumns => ({ know: [...c.know, ...c.dontKnow, ...c.mastered], dontKnow: [], mastered: [] });

export function progress(c: KwlColumns): { mastered: number; total: number; pct: number } {
  const total = c.know.length + c.dontKnow.length + c.mastered.length;
  return { mastered: c.mastered.length, total, pct: percent(c.mastered.length, total) };
}

/** The first 40 questions of the file whose text holds the topic's name, any case. */
export function topicQuestions(doc: unknown, topic: string): unknown[] {
  const questions = typeof doc === 'object' && doc !== null ? (doc as { questions?: unknown }).questions : undefined;
  if (!Array.isArray(questions)) return [];
  const keyword = topic.toLowerCase();
  return (questions as unknown[])
    .filter((q): q is Record<string, unknown> => typeof q === 'object' && q !== null)
    .filter((q) => {
      const text = q.question_text ?? q.questionText;
      return typeof text === 'string' && text.toLowerCase().includes(keyword);
    })
    .slice(0, PRACTICE_LIMIT);
}
