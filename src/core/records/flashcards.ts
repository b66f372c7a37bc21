// The student's own flashcards, one list per subject, keyed by the subject text
// exactly as the flashcards screen received it ("English Language", "General").
import { SUBJECT_KEYS } from './keys';
import { defineRecordFamily, textOr } from './record';
import { isObject } from './store';

export interface OwnCard {
  q: string;
  a: string;
}

export const ownFlashcards = defineRecordFamily<OwnCard[]>(SUBJECT_KEYS.flashcards, {
  parse: (v) =>
    Array.isArray(v)
      ? v.filter(isObject).map((card) => ({ q: textOr(card.q, ''), a: textOr(card.a, '') }))
      : undefined,
  fallback: () => [],
});
