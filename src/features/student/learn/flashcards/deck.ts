// The flashcard deck without the page: building it, stepping, shuffling, saving
// and the text size of a face.
import type { OwnCard, RecordDef } from '../../../../core/records';
import type { FlashcardRow } from '../../../../core/db';

export type Card = OwnCard;

export const EMPTY_FRONT = 'No flashcards available yet for this subject.';
export const EMPTY_BACK = 'Add your own cards using the + button above.';
export const INCOMPLETE_CARD = 'Please fill both sides of the card.';

/** Longest side a student can type; a card is read on a phone, not a page of notes. */
export const MAX_SIDE_LENGTH = 1000;

/** Database cards in database order, then own cards in saved order. */
export function buildDeck(rows: readonly FlashcardRow[], own: readonly OwnCard[]): Card[] {
  return [...rows.map((r) => ({ q: String(r.front ?? ''), a: String(r.back ?? '') })), ...own.map((c) => ({ ...c }))];
}

/** Text size as a multiple of the base size, from the face's length in characters. */
export function textScale(text: string): number {
  const length = Array.from(text).length;
  if (length < 60) return 1.5;
  if (length < 120) return 1.15;
  if (length < 200) return 0.95;
  return 0.8;
}

/** The next position; the deck never wraps. */
export const nextIndex = (index: number, size: number): number => (index < size - 1 ? index + 1 : index);
export const prevIndex = (index: number): number => (index > 0 ? index - 1 : index);

/** Fisher–Yates, in place, over the whole deck. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j] as T, list[i] as T];
  }
  return list;
}

/** Both sides trimmed; null when either is empty. */
export function newCard(question: string, answer: string): Card | null {
  const q = question.trim();
  const a = answer.trim();
  return q && a ? { q, a } : null;
}

/**
 * Adds the card to the stored list. A stored list that cannot be read would
 * otherwise keep every new card out of the store, so it is replaced by one
 * holding only the new card. False when the store refused the write.
 */
export function storeCard(record: Pick<RecordDef<OwnCard[]>, 'reading' | 'write'>, card: Card): boolean {
  const reading = record.reading();
  return record.write(reading.state === 'present' ? [...reading.value, card] : [card]);
}
