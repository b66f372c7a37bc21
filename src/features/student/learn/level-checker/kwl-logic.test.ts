/*
 * Checks how a subject's topics move between the three columns Know, Don't Know and Mastered, and
 * how practice questions are found for a topic. The path runs from the syllabus file to a topic
 * list, which is merged into the stored columns and then changed by moves or a reset; progress is
 * counted from the result. Order within a column matters throughout, so the comparisons cover
 * whole lists.
 */
import { describe, expect, it } from 'vitest';
import type { KwlColumns } from '../../../../core/records';
import { fileTopics, mergeColumns, moveTopic, progress, resetColumns, topicQuestions } from './kwl-logic';

/**
 * Columns left out are empty, so a case names only those it needs.
 */
const cols = (know: string[], dontKnow: string[] = [], mastered: string[] = []): KwlColumns => ({ know, dontKnow, mastered });

describe('merging the file topics into the stored columns', () => {
  it.each([
    ['first visit: every topic in Know', ['A', 'B', 'C'], undefined, cols(['A', 'B', 'C'])],
    ['a new file topic goes last in Know; stored order kept', ['A', 'B', 'C', 'D'], cols(['C', 'A'], ['B']), cols(['C', 'A', 'D'], ['B'])],
    ['topics the file lost stay where they were', ['A'], cols(['A'], [], ['Old']), cols(['A'], [], ['Old'])],
    ['a file without topics empties every column', [], cols(['A'], ['B'], ['C']), cols([])],
  ])('%s', (_, topics, stored, expected) => {
    // In the second case only D is new: C and A keep their stored order, B stays in Don't Know,
    // and D joins the end of Know.
    expect(mergeColumns(topics, stored)).toEqual(expected);
  });

  it('reads topics and parts in file order, once each', () => {
    // The entry without a topic is skipped, and the second "Cells", which has no part, does not
    // overwrite "Unit 1". A topic without a part gets an empty string.
    expect(fileTopics({ syllabus: [{ topic: 'Cells', part: 'Unit 1' }, { name: 'no topic' }, { topic: 'Genes' }, { topic: 'Cells' }] })).toEqual({
      topics: ['Cells', 'Genes'],
      parts: { Cells: 'Unit 1', Genes: '' },
    });
    expect(fileTopics(null).topics).toEqual([]);
  });
});

describe('moves, reset and progress', () => {
  it.each([
    ['to another column, last', cols(['A', 'B', 'C']), 'A', 'mastered', cols(['B', 'C'], [], ['A'])],
    ['to its own column puts it last', cols(['A', 'B', 'C']), 'A', 'know', cols(['B', 'C', 'A'])],
    ['a topic in two columns ends in one', cols(['A'], ['A', 'B']), 'A', 'dontKnow', cols([], ['B', 'A'])],
  ] as const)('%s', (_, from, topic, to, expected) => {
    // The topic leaves every column before it is added at the end of the target. That is why a
    // move within Know turns A, B, C into B, C, A, and why a topic found twice ends up once.
    expect(moveTopic(from, topic, to)).toEqual(expected);
  });

  it('reset puts Know, Don’t Know, Mastered in that order into Know', () => {
    expect(resetColumns(cols(['A'], ['B'], ['C', 'D']))).toEqual(cols(['A', 'B', 'C', 'D']));
  });

  it('3 of 12 mastered is 25 %; nothing is 0', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => `T${i}`);
    let c = mergeColumns(twelve, undefined);
    for (const t of ['T0', 'T5', 'T9']) c = moveTopic(c, t, 'mastered');
    // 3 / 12 × 100 = 25.
    expect(progress(c)).toEqual({ mastered: 3, total: 12, pct: 25 });
    // With no topics the share would be 0 / 0, which is NaN in JavaScript, so the empty case needs
    // its own 0.
    expect(progress(cols([]))).toEqual({ mastered: 0, total: 0, pct: 0 });
  });
});

describe('practice questions', () => {
  it('takes the first 40 whose text holds the topic in any case, question_text before questionText', () => {
    const qs = [
      ...Array.from({ length: 50 }, (_, i) => ({ id: `h${i}`, questionText: `During CELL DIVISION ${i}` })),
      { id: 'row', question_text: 'cell division in roots', questionText: 'nothing' },
      { id: 'apart', questionText: 'the cell and its division' },
      { id: 'topic-only', questionText: 'Name the phase', topic: 'Cell Division' },
    ];
    // qs[50] is the entry "row", after the 50 made by Array.from. Put first, it must be found
    // through question_text, since its questionText does not hold the topic.
    const found = topicQuestions({ questions: [qs[50], ...qs] }, 'Cell Division') as { id: string }[];
    // More than 40 texts match, so the limit cuts the list: "row", then h0 to h38.
    expect(found.length).toBe(40);
    expect(found[0]?.id).toBe('row');
    expect(found.some((q) => q.id === 'apart' || q.id === 'topic-only')).toBe(false);
    expect(topicQuestions({ questions: qs }, 'Genetics')).toEqual([]);
    expect(topicQuestions(undefined, 'Genetics')).toEqual([]);
  });
});
