/*
 * Checks how loosely shaped question sources become one record: option parsing, field fallbacks in
 * both source forms, and picture addresses.
 */
import { describe, expect, it } from 'vitest';
import { buildQuestionRecord, pictureSource, readOptions } from './index';

/**
 * Being plain String, this would turn null into "null", so the empty explanation expected below
 * proves the builder replaces null before cleaning.
 */
const same = (m: unknown): string => String(m);

describe('reading options', () => {
  // In the list case, {"t":1} has no text member and stays JSON; "7" parses but is neither list
  // nor object, so the letters come back.
  it.each([
    ['JSON text of an object', '{"a":"2","b":"4"}', ['2', '4']],
    ['JSON text of a list', '["x",{"text":"y"},{"t":1},3,null]', ['x', 'y', '{"t":1}', '3', 'null']],
    ['an object, in key order', { a: 'one', b: 2 }, ['one', '2']],
    ['text that is not JSON', '{a:', ['A', 'B', 'C', 'D']],
    ['JSON text of a number', '7', ['A', 'B', 'C', 'D']],
    ['nothing', undefined, ['A', 'B', 'C', 'D']],
  ])('%s', (_, raw, options) => {
    expect(readOptions(raw)).toEqual(options);
  });
});

describe('question records', () => {
  it('reads the database row form, carrying its topic when it has one', () => {
    const row = { id: 'q1', question_text: 'Q', options: '{"a":"x"}', correct_answer: 'C', explanation: null, image_url: '', topic: null };
    // Empty image_url counts as no picture, and "C" is lowered because isCorrectOption compares
    // against lower-case letters.
    expect(buildQuestionRecord(row, same)).toEqual({
      id: 'q1', text: 'Q', options: ['x'], image: null, correctAnswer: 'c', explanation: '', answer: null, locked: false,
    });
    expect(buildQuestionRecord({ ...row, topic: 'Indices' }, same)).toMatchObject({ topic: 'Indices' });
  });

  it('reads the data-file form, keeping a topic', () => {
    const q = { id: 'b1', questionText: 'Q', options: { a: 'x' }, correctAnswer: 'b', imageUrl: 'images/b.svg', topic: 'Genetics' };
    expect(buildQuestionRecord(q, same)).toMatchObject({ image: 'images/b.svg', correctAnswer: 'b', topic: 'Genetics' });
    expect(buildQuestionRecord({ ...q, topic: '' }, same)).not.toHaveProperty('topic');
    // With no answer given, "a" is assumed, so option 0 counts as correct.
    expect(buildQuestionRecord({ questionText: 'Q' }, same)).toMatchObject({ id: '', correctAnswer: 'a' });
  });

  it.each([
    ['images/physics/wave.svg', 'http://app.test/src/core/data/bundles/images/physics/wave.svg'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    [null, null],
  ])('picture %s is loaded from %s', (image, src) => {
    // The base needs its trailing slash: without it, URL resolution would replace "bundles" with
    // the image path.
    expect(pictureSource(image, 'http://app.test/src/core/data/bundles/')).toBe(src);
  });
});
