// Subject content documents and the rows they become. One place holds the field
// rules, so the shipped subject files and downloaded packages install alike.
import { isObject } from '../records';
import { CONTENT_COLUMNS, type ContentTable } from './schema';

/** One subject's content: the form of the shipped subject files and of a decrypted package. */
export interface SubjectDocument {
  questions?: unknown[];
  flashcards?: unknown[];
  syllabus?: unknown[];
  library?: unknown[];
  [member: string]: unknown;
}

/** A value as SQLite takes it. */
export type Cell = string | number | null;

export interface ContentRows {
  table: ContentTable;
  /** Values in the table's column order (CONTENT_COLUMNS). */
  rows: Cell[][];
}

type Item = Record<string, unknown>;

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** `count` random base-36 digits from the platform's random source. */
export function randomDigits(count = 11): string {
  let out = '';
  while (out.length < count) {
    for (const byte of crypto.getRandomValues(new Uint8Array(count * 2))) {
      // 252 = 7 × 36: dropping the top bytes keeps every digit equally likely.
      if (byte < 252 && out.length < count) out += BASE36[byte % 36];
    }
  }
  return out;
}

const isBlank = (v: unknown): boolean => v === undefined || v === null || v === '';

/** The item's id, or a new one in the form slug-<kind>-<random digits>. */
const idOf = (item: Item, slug: string, kind: string): Cell =>
  isBlank(item.id) ? `${slug}-${kind}-${randomDigits()}` : cell(item.id);

/**
 * Content fields are stored as given; only values SQLite cannot hold are reshaped
 * (a true/false becomes 1/0, a list or object its JSON text), so every SQLite
 * plug-in stores the same thing.
 */
export function cell(v: unknown): Cell {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return JSON.stringify(v);
}

const textOr = (v: unknown, fallback: string): Cell => (v === undefined || v === null ? fallback : cell(v));
const firstFilled = (...values: unknown[]): Cell => {
  for (const v of values) if (!isBlank(v)) return cell(v);
  return '';
};
const json = (v: unknown, fallback: unknown): string => JSON.stringify(v ?? fallback);

// Each item's value for each column of its table, by column name (schema.ts has the columns).
type RowOf = (item: Item, slug: string) => Record<string, Cell>;

const questionRow: RowOf = (q, slug) => ({
  id: idOf(q, slug, 'q'),
  subject: slug,
  year: isBlank(q.year) || q.year === 0 ? null : cell(q.year),
  exam_type: isBlank(q.examType) ? null : cell(q.examType),
  question_text: cell(q.questionText),
  options: json(q.options, {}),
  correct_answer: cell(q.correctAnswer),
  explanation: textOr(q.explanation, ''),
  image_url: firstFilled(q.questionImage, q.imageUrl),
  topic: isBlank(q.topic) ? null : cell(q.topic),
});

const flashcardRow: RowOf = (f, slug) => ({
  id: idOf(f, slug, 'fc'),
  subject: slug,
  deck_id: textOr(f.deckId, ''),
  front: cell(f.front),
  back: cell(f.back),
  tags: json(f.tags, []),
});

const syllabusRow: RowOf = (s, slug) => ({
  id: idOf(s, slug, 'syl'),
  subject: slug,
  part: textOr(s.part, ''),
  topic: cell(s.topic),
  content: textOr(s.content, ''),
  subtopics: json(s.subtopics, []),
  objectives: json(s.objectives, []),
  keywords: json(s.keywords, []),
  exam_bodies: json(s.examBodies, ['jamb']),
});

const libraryRow: RowOf = (l, slug) => ({
  id: idOf(l, slug, 'lib'),
  subject: slug,
  unit_id: firstPresent(l.unit_id, l.unitId),
  title: cell(l.title),
  type: textOr(l.type, 'notes'),
  video_url: firstPresent(l.videoUrl, l.video_url),
  quiz_data: l.quiz === undefined || l.quiz === null ? null : JSON.stringify(l.quiz),
  content: textOr(l.content, ''),
});

function firstPresent(...values: unknown[]): Cell {
  for (const v of values) if (v !== undefined && v !== null) return cell(v);
  return '';
}

const MEMBERS: readonly [keyof SubjectDocument & string, ContentTable, RowOf][] = [
  ['questions', 'questions', questionRow],
  ['flashcards', 'flashcards', flashcardRow],
  ['syllabus', 'syllabus_content', syllabusRow],
  ['library', 'library_content', libraryRow],
];

/** The list a member holds; a missing one counts as empty. */
export function memberList(doc: SubjectDocument, member: string): unknown[] {
  const list = doc[member];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Error(`"${member}" is not a list`);
  return list;
}

/**
 * The document's rows with the field rules applied, questions first, then flashcards,
 * syllabus topics and lessons, each in document order. Fails before anything is
 * written when the document is not in the expected form.
 */
export function contentRows(slug: string, doc: SubjectDocument): ContentRows[] {
  if (!isObject(doc)) throw new Error('the subject content is not a JSON object');
  return MEMBERS.map(([member, table, toRow]) => {
    const columns = CONTENT_COLUMNS[table];
    return {
      table,
      rows: memberList(doc, member).map((item, i) => {
        if (!isObject(item)) throw new Error(`item ${i} of "${member}" is not an object`);
        const row = toRow(item, slug);
        return columns.map((c) => {
          // A column added to the schema without its field here would silently stay empty.
          if (!(c in row)) throw new Error(`no field gives ${table}.${c}`);
          return row[c] as Cell;
        });
      }),
    };
  });
}

/** Number of question items in the document (0 when it has none). */
export const questionCount = (doc: SubjectDocument): number =>
  isObject(doc) && Array.isArray(doc.questions) ? doc.questions.length : 0;

/** Reads a subject file's text as a subject content document. */
export function parseSubjectDocument(text: string): SubjectDocument {
  const doc: unknown = JSON.parse(text);
  if (!isObject(doc)) throw new Error('the subject content is not a JSON object');
  return doc as SubjectDocument;
}
