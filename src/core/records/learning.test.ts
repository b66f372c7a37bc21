/*
 * Checks the two per-subject records, own flashcards and opened library lessons, by reading raw
 * text from a fresh in-memory store, and checks the helper that adds a lesson id. The two families
 * take different subject forms: flashcards use the display text, library progress the hyphenated
 * key.
 */
import { describe, expect, it } from 'vitest';
import { libraryProgress, MemoryStorage, ownFlashcards, RecordStore, withOpened } from './index';

const storeWith = (key: string, raw: string | undefined): RecordStore => {
  const storage = new MemoryStorage();
  if (raw !== undefined) storage.setItem(key, raw);
  return new RecordStore(storage);
};

describe('own flashcards', () => {
  // An object counts as a card even with both sides unusable, so `{"a":7}` becomes two empty
  // texts, while "loose" and null are dropped. Duplicates stay, unlike library ids.
  it.each([
    ['absent', undefined, 'absent', []],
    ['not JSON', '[{', 'unreadable', []],
    ['not a list', '{"q":"x","a":"y"}', 'unreadable', []],
    ['cards with a missing or wrong side', '[{"q":"Q"},{"a":7},"loose",null]', 'present', [{ q: 'Q', a: '' }, { q: '', a: '' }]],
    ['cards in saved order, duplicates kept', '[{"q":"1","a":"x"},{"q":"1","a":"x"}]', 'present', [{ q: '1', a: 'x' }, { q: '1', a: 'x' }]],
  ])('%s', (_, raw, state, value) => {
    // The key is spelled out with its space, so the row's text is found only if the record does
    // not rewrite the subject.
    const rs = storeWith('quendra_flashcards_English Language', raw);
    const record = ownFlashcards('English Language').on(rs);
    expect(record.reading().state).toBe(state);
    expect(record.read()).toEqual(value);
  });

  it('keys by the subject text exactly as given', () => {
    expect(ownFlashcards('English Language').key).toBe('quendra_flashcards_English Language');
    expect(ownFlashcards('General').key).toBe('quendra_flashcards_General');
  });
});

describe('library progress', () => {
  // The third row is valid JSON but a bare text, which is not taken as a list of one.
  it.each([
    ['absent', undefined, 'absent', []],
    ['not JSON', 'oops', 'unreadable', []],
    ['not a list', '"bio-lib-1"', 'unreadable', []],
    ['ids, repeats and non-texts dropped', '["a","b","a",3,null]', 'present', ['a', 'b']],
  ])('%s', (_, raw, state, value) => {
    const record = libraryProgress('english-language').on(storeWith('library_progress_english-language', raw));
    expect(record.reading().state).toBe(state);
    expect(record.read()).toEqual(value);
  });

  it('adds an id once, at the end', () => {
    expect(withOpened(['a'], 'b')).toEqual(['a', 'b']);
    // Opening a lesson again does not move it to the end; the order is that of first opening.
    expect(withOpened(['a', 'b'], 'a')).toEqual(['a', 'b']);
  });
});
