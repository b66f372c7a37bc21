// Syllabus topics without the page: reading the stored lists, the exam-body
// chips and filter, part groups, and the texts of the cards view.
import type { SyllabusTopic } from '../../../../core/db';

export const DEFAULT_EXAM_BODY = 'jamb';

export interface Topic {
  id: string;
  part: string;
  topic: string;
  content: string;
  subtopics: string[];
  objectives: string[];
  /** Lower-case exam bodies; null when the topic names none readable, so it shows under every body. */
  examBodies: string[] | null;
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

function parsed(value: unknown): unknown {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** A stored list of texts; empty when absent, null or unreadable. */
export function textListOf(value: unknown): string[] {
  const list = parsed(value);
  return Array.isArray(list) ? list.map(asText) : [];
}

/** The exam bodies a topic is limited to, or null when it is not limited (absent, null or unreadable). */
export function examBodiesOf(value: unknown): string[] | null {
  const list = parsed(value);
  return Array.isArray(list) ? list.map((b) => asText(b).toLowerCase()) : null;
}

export function topicOf(row: SyllabusTopic): Topic {
  return {
    id: asText(row.id),
    part: asText(row.part),
    topic: asText(row.topic),
    content: asText(row.content),
    subtopics: textListOf(row.subtopics),
    objectives: textListOf(row.objectives),
    examBodies: examBodiesOf(row.exam_bodies),
  };
}

/** "jamb" first, then every other body in order of first appearance. */
export function examBodyChips(topics: readonly Topic[]): string[] {
  const bodies = [DEFAULT_EXAM_BODY];
  for (const t of topics) for (const b of t.examBodies ?? []) if (b && !bodies.includes(b)) bodies.push(b);
  return bodies;
}

/** An empty list keeps the topic out of every body; no list keeps it in all. */
export const filterTopics = (topics: readonly Topic[], body: string): Topic[] =>
  topics.filter((t) => t.examBodies === null || t.examBodies.includes(body));

export interface PartGroup {
  part: string;
  topics: Topic[];
}

/** Groups in the order of their first topics; a part that recurs joins its first group. */
export function groupByPart(topics: readonly Topic[]): PartGroup[] {
  const groups = new Map<string, PartGroup>();
  for (const t of topics) {
    let group = groups.get(t.part);
    if (!group) groups.set(t.part, (group = { part: t.part, topics: [] }));
    group.topics.push(t);
  }
  return [...groups.values()];
}

export const ACCENT_COLORS = ['#3b82f6', '#22c55e', '#eab308', '#a855f7', '#ef4444', '#f97316', '#14b8a6', '#6366f1'] as const;

/** Topic i of part group p. */
export const accentColor = (group: number, position: number): string =>
  ACCENT_COLORS[(3 * group + position) % ACCENT_COLORS.length] as string;

/** The part name on a card, without a "Section A:" and then a "Part IV:" prefix. */
export const cardPart = (part: string): string =>
  part.replace(/\bSection\s+[a-z]:\s*/i, '').replace(/\bPart\s+(?:[ivx]+|\d+):\s*/i, '');

/** The first three subtopics, and "+<rest>" when there are more. */
export function cardTags(subtopics: readonly string[]): { tags: string[]; more: string | null } {
  return { tags: subtopics.slice(0, 3), more: subtopics.length > 3 ? `+${subtopics.length - 3}` : null };
}

/** The first objective, else the first 70 characters of the content; "…" follows either. */
export function cardLine(topic: Pick<Topic, 'objectives' | 'content'>): string {
  const first = topic.objectives[0];
  if (topic.objectives.length > 0) return `${first ?? ''}…`;
  if (topic.content === '') return '';
  return `${Array.from(topic.content).slice(0, 70).join('')}…`;
}
