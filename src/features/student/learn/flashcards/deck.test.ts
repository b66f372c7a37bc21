/*
 * Checks the deck's rules on plain values, without a page or a real browser store. Pure steps such
 * as moving, sizing and trimming are compared directly. Shuffling gets a fixed random source where
 * the exact order matters, and saving runs through the real record code over an in-memory storage,
 * so the stored JSON itself can be read back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, ownFlashcards, RecordStore } from '../../../../core/records';
import type { FlashcardRow } from '../../../../core/db';
import { buildDeck, newCard, nextIndex, prevIndex, shuffle, storeCard, textScale } from './deck';

/**
 * Fills the fields the row type demands; only front and back reach the built card.
 */
const row = (id: string, front: string, back: string): FlashcardRow => ({ id, subject: 'biology', deck_id: '', front, back, tags: '[]' });

describe('the deck', () => {
  it('is the database cards, then the own cards', () => {
    expect(buildDeck([row('1', 'F', 'B')], [{ q: 'mine', a: 'yes' }])).toEqual([
      { q: 'F', a: 'B' },
      { q: 'mine', a: 'yes' },
    ]);
  });

  it.each([
    ['next in the middle', nextIndex(1, 3), 2],
    ['next on the last card stays', nextIndex(2, 3), 2],
    ['next on an empty deck stays', nextIndex(0, 0), 0],
    ['prev in the middle', prevIndex(1), 0],
    ['prev on the first card stays', prevIndex(0), 0],
  ])('%s', (_, got, want) => {
    expect(got).toBe(want);
  });

  it('shuffles by swapping each position from the last with a draw from 0 to it', () => {
    // A draw of 0 each time moves every card one place on: [a,b,c,d] → [b,c,d,a].
    expect(shuffle(['a', 'b', 'c', 'd'], () => 0)).toEqual(['b', 'c', 'd', 'a']);
    // A draw just below 1 picks i itself: nothing moves.
    expect(shuffle(['a', 'b', 'c'], () => 0.999)).toEqual(['a', 'b', 'c']);
    const cards = Array.from({ length: 30 }, (_, i) => i);
    // Sorting the result must give back 0 to 29, so no card is lost or doubled whatever the random
    // order. The copy matters because shuffle works in place and would otherwise disturb the
    // expected list as well.
    expect([...shuffle([...cards])].sort((x, y) => x - y)).toEqual(cards);
  });
});

describe('face text size', () => {
  it.each([
    [59, 1.5],
    [60, 1.15],
    [119, 1.15],
    [120, 0.95],
    [199, 0.95],
    [200, 0.8],
  ])('%i characters give %f × the base size', (length, scale) => {
    expect(textScale('x'.repeat(length))).toBe(scale);
  });

  it('counts characters, not UTF-16 units', () => {
    // That is 29 × 2 + 1 = 59 characters, just under the limit of 60. The italic x takes two
    // UTF-16 units, so the string's length is 88, which would give 1.15.
    expect(textScale('₦𝑥'.repeat(29) + '₦')).toBe(1.5);
  });
});

describe('a new card', () => {
  it.each([
    ['  Newton  ', ' F = ma\n', { q: 'Newton', a: 'F = ma' }],
    ['Q', '   ', null],
    ['', 'A', null],
  ])('%j / %j', (q, a, card) => {
    expect(newCard(q, a)).toEqual(card);
  });

  it.each([
    ['absent', undefined, [{ q: 'new', a: 'card' }]],
    ['a list', '[{"q":"old","a":"one"}]', [{ q: 'old', a: 'one' }, { q: 'new', a: 'card' }]],
    ['unreadable: replaced by the new card alone', '{broken', [{ q: 'new', a: 'card' }]],
  ])('is stored when the list is %s', (_, raw, stored) => {
    const storage = new MemoryStorage();
    // With undefined the key is never set, which is how the absent case differs from a broken
    // list.
    if (raw !== undefined) storage.setItem('quendra_flashcards_General', raw);
    expect(storeCard(ownFlashcards('General').on(new RecordStore(storage)), { q: 'new', a: 'card' })).toBe(true);
    // A key left unwritten parses to null, which equals none of the expected lists.
    expect(JSON.parse(storage.getItem('quendra_flashcards_General') ?? 'null')).toEqual(stored);
  });
});
