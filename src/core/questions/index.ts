// The one question model: the question record a test keeps, the two forms a source
// question comes in (a row of the local database, an entry of a subject data file),
// building a record from either, option letters, correctness and picture sources.
// Shared by test-taking, review, the level checker, the planner, flashcards and the library.

/** One question as a test shows and keeps it. */
export interface QuestionRecord {
  id: string;
  /** Markup after math clean-up. */
  text: string;
  /** Option markup after clean-up, in order; option i is letter i. */
  options: string[];
  /** The picture path or address; null when it has none. */
  image: string | null;
  /** The correct option's letter in lower case ("a" to "d"). */
  correctAnswer: string;
  explanation: string;
  /** 0-based index of the chosen option; null when unanswered. */
  answer: number | null;
  /** True once instant corrections fixed the answer. */
  locked: boolean;
  topic?: string;
}

/** Database row form of a question (table `questions`). */
export interface RowQuestion {
  id: string;
  question_text: string;
  /** JSON text of an object with keys "a" to "d". */
  options: string;
  correct_answer: string;
  explanation?: string | null;
  /** Empty text when none. */
  image_url?: string | null;
  /** Null in rows installed before questions kept their topic. */
  topic?: string | null;
  [column: string]: unknown;
}

/** Data-file form of a question (a subject data file's entry). */
export interface FileQuestion {
  id?: string;
  questionText: string;
  options: Record<string, string>;
  correctAnswer: string;
  explanation?: string;
  questionImage?: string;
  imageUrl?: string;
  topic?: string;
  year?: string | number;
  examType?: string;
  difficulty?: string;
}

/** Either form, as read from somewhere that may hold anything. */
export type SourceQuestion = Record<string, unknown>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const isSourceQuestion = (v: unknown): v is SourceQuestion => isObject(v);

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

/** The letter option i answers to ("a", "b", ...), as `correctAnswer` and the results upload hold it. */
export const answerLetter = (i: number): string => String.fromCharCode(97 + i);

/** The four option places every question shows. */
export const OPTION_LETTERS = ['A', 'B', 'C', 'D'] as const;

export const isCorrectOption = (q: Pick<QuestionRecord, 'correctAnswer'>, i: number): boolean =>
  answerLetter(i) === q.correctAnswer;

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
