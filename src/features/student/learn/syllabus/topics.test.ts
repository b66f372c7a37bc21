/*
 * These tests pin the path from a stored syllabus row to what the page shows. The row helper
 * builds database rows, topicOf turns them into topics with real lists, and the exam-body chips,
 * the filter and the part groups then work on those topics. The card texts are checked directly on
 * small inputs, without a row. The cases favour the edges: null, unreadable JSON, empty lists,
 * repeated parts and prefixes that almost match.
 */
import { describe, expect, it } from 'vitest';
import type { SyllabusTopic } from '../../../../core/db';
import { cardLine, cardPart, cardTags, examBodyChips, filterTopics, groupByPart, topicOf, type Topic } from './topics';

/**
 * The list columns default to JSON text, as stored, and exam_bodies to jamb alone, so a test of
 * unrestricted topics must override it.
 */
const row = (id: string, fields: Partial<SyllabusTopic> = {}): SyllabusTopic => ({
  id,
  part: '',
  topic: `Topic ${id}`,
  content: '',
  subtopics: '[]',
  objectives: '[]',
  keywords: '[]',
  exam_bodies: '["jamb"]',
  ...fields,
});

describe('reading a topic', () => {
  it.each([
    ['lists as JSON text', { subtopics: '["a","b"]' }, ['a', 'b']],
    ['a list already read', { subtopics: ['x'] as unknown as string }, ['x']],
    ['empty text', { subtopics: '' }, []],
    ['null', { subtopics: null }, []],
    ['unreadable', { subtopics: '["a",' }, []],
    ['JSON that is not a list', { subtopics: '{"a":1}' }, []],
  ])('subtopics from %s', (_, fields, subtopics) => {
    // Absent, broken and non-list values all end as an empty list, so callers can map over
    // subtopics without a null check.
    expect(topicOf(row('1', fields)).subtopics).toEqual(subtopics);
  });
});

describe('exam bodies', () => {
  const topics = [
    topicOf(row('1', { exam_bodies: '["jamb","waec"]' })),
    topicOf(row('2', { exam_bodies: '[]' })),
    topicOf(row('3', { exam_bodies: null })),
    topicOf(row('4', { exam_bodies: 'not json' })),
    topicOf(row('5', { exam_bodies: '["NECO","waec"]' })),
  ];
  // Topic 5 stores "NECO" and comes out as "neco", because reading lower-cases the bodies; its
  // second "waec" adds no chip. The default chip stays even with no topics.
  it('offers "jamb" first, then the others in order of first appearance', () => {
    expect(examBodyChips(topics)).toEqual(['jamb', 'waec', 'neco']);
    expect(examBodyChips([topicOf(row('1'))])).toEqual(['jamb']);
    expect(examBodyChips([])).toEqual(['jamb']);
  });

  it.each([
    ['jamb', ['1', '3', '4']],
    ['waec', ['1', '3', '4', '5']],
    ['neco', ['3', '4', '5']],
  ])('under %s: an empty list shows nowhere, no readable list everywhere', (body, ids) => {
    // Topic 2 has a readable but empty list, so no body includes it. Topics 3 and 4 have null
    // instead and pass every filter.
    expect(filterTopics(topics, body).map((t) => t.id)).toEqual(ids);
  });
});

describe('part groups', () => {
  it('parts A, B, A give two groups, A holding both its topics', () => {
    // The null part of topic 4 becomes '' in topicOf and forms a group of its own.
    const topics = [row('1', { part: 'A' }), row('2', { part: 'B' }), row('3', { part: 'A' }), row('4', { part: null })].map(topicOf);
    expect(groupByPart(topics).map((g) => [g.part, g.topics.map((t) => t.id)])).toEqual([
      ['A', ['1', '3']],
      ['B', ['2']],
      ['', ['4']],
    ]);
  });
});

describe('the cards view', () => {
  it.each([
    ['Section A: Introduction', 'Introduction'],
    ['section b:   Living Things', 'Living Things'],
    ['Part IV: Waves', 'Waves'],
    ['Section C: Part ii: Optics', 'Optics'],
    ['Part 3: Energy', 'Energy'],
    ['Mechanics (Section A: Motion)', 'Mechanics (Motion)'],
    ['Section AB: Not one letter', 'Section AB: Not one letter'],
    ['Subsection A: Kept', 'Subsection A: Kept'],
    ['Part Two: Kept', 'Part Two: Kept'],
    ['', ''],
  ])('part %j shows as %j', (part, shown) => {
    // The two prefixes are removed in turn, so "Section C: Part ii: Optics" first becomes "Part
    // ii: Optics" and then "Optics". "Subsection A" stays because the pattern needs a word
    // boundary before "Section".
    expect(cardPart(part)).toBe(shown);
  });

  it.each([
    [['a', 'b', 'c'], ['a', 'b', 'c'], null],
    [['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c'], '+2'],
  ])('tags of %j', (subtopics, tags, more) => {
    expect(cardTags(subtopics)).toEqual({ tags, more });
  });

  const long = 'x'.repeat(80);
  it.each([
    ['the first objective', { objectives: ['Define a cell', 'Other'], content: 'Ignored' }, 'Define a cell…'],
    ['the first 70 characters of the content', { objectives: [], content: long }, `${'x'.repeat(70)}…`],
    ['short content', { objectives: [], content: 'Cells.' }, 'Cells.…'],
    ['nothing', { objectives: [], content: '' }, ''],
  ])('the line is %s', (_, topic: Pick<Topic, 'objectives' | 'content'>, line) => {
    // The ellipsis follows even uncut text, as in "Cells.…"; only a topic with neither objectives
    // nor content gives an empty line.
    expect(cardLine(topic)).toBe(line);
  });
});
