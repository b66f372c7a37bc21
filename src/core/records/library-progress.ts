// The lessons opened in one subject's library, each id once, in the order first shown.
import { SUBJECT_KEYS } from './keys';
import { defineRecordFamily } from './record';

const uniqueTexts = (list: unknown[]): string[] => [
  ...new Set(list.filter((x): x is string => typeof x === 'string')),
];

/** Takes the subject key (lower case, runs of white space as "-", slashes kept). */
export const libraryProgress = defineRecordFamily<string[]>(SUBJECT_KEYS.libraryProgress, {
  parse: (v) => (Array.isArray(v) ? uniqueTexts(v) : undefined),
  fallback: () => [],
});

/** The record with `id` added at its end when absent; the same list when present. */
export const withOpened = (opened: string[], id: string): string[] => (opened.includes(id) ? opened : [...opened, id]);
