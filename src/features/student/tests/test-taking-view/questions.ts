// Question records built from the two forms a source question comes in: a row of
// the local database, or an entry of a subject data file (preloaded by a writer).
import { isObject, type QuestionRecord } from '../../../../core/records';

export type SourceQuestion = Record<string, unknown>;

/** Turns stored markup into the markup a question record holds. */
export type Clean = (markup: unknown) => string;

const FALLBACK_OPTIONS = ['A', 'B', 'C', 'D'];

const textForm = (v: unknown): string => {
  if (typeof v === 'string') return v;
  if (isObject(v) || Array.isArray(v)) return JSON.stringify(v);
  return String(v);
};

const firstText = (...values: unknown[]): string | null => {
  for (const v of values) if (typeof v === 'string' && v !== '') return v;
  return null;
};

/** The option texts in order, before clean-up; "A" to "D" when they cannot be read. */
export function readOptions(raw: unknown): string[] {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return [...FALLBACK_OPTIONS];
    }
  }
  if (Array.isArray(value)) {
    return value.map((item) => {
      if (!isObject(item)) return textForm(item);
      return item.text === undefined || item.text === null ? textForm(item) : textForm(item.text);
    });
  }
  if (isObject(value)) return Object.values(value).map(textForm);
  return [...FALLBACK_OPTIONS];
}

export function buildQuestionRecord(source: SourceQuestion, clean: Clean): QuestionRecord {
  const record: QuestionRecord = {
    id: source.id === undefined || source.id === null ? '' : String(source.id),
    text: clean(firstText(source.question_text, source.questionText) ?? ''),
    options: readOptions(source.options).map(clean),
    image: firstText(source.image_url, source.questionImage, source.imageUrl),
    correctAnswer: (firstText(source.correct_answer, source.correctAnswer) ?? 'a').toLowerCase(),
    explanation: clean(source.explanation ?? ''),
    answer: null,
    locked: false,
  };
  if (typeof source.topic === 'string' && source.topic !== '') record.topic = source.topic;
  return record;
}

/** The option letter ("A", "B", ...) shown before option i. */
export const optionLetter = (i: number): string => String.fromCharCode(65 + i);

export const isCorrectOption = (q: QuestionRecord, i: number): boolean =>
  String.fromCharCode(97 + i) === q.correctAnswer;

/** Where the question's picture is loaded from: addresses as they are, paths from the data files' folder. */
export function pictureSource(image: string | null, bundlesUrl: string): string | null {
  if (!image) return null;
  if (image.includes('://') || image.startsWith('data:')) return image;
  try {
    return new URL(image, bundlesUrl).href;
  } catch {
    return null;
  }
}
