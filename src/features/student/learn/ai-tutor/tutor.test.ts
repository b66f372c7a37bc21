/*
 * Checks how the tutor picks a canned reply from a question's words and how its small markup
 * becomes styled runs. The two halves meet in the first group: replies go through the rich-text
 * functions before their wording is compared, so a change to the markup can fail the reply tests
 * too. Questions that match a topic must give a fixed reply. Otherwise a random number picks a
 * general reply, and the tests pass their own number to make that repeatable.
 */
import { describe, expect, it } from 'vitest';
import { parseRich, plainRich } from './rich-text';
import { EXAM_TIPS, NEWTON, PHOTOSYNTHESIS, QUADRATIC, WAEC_VS_JAMB, chooseReply } from './tutor-replies';

describe('choosing a reply', () => {
  it.each([
    ['Explain the concept of photosynthesis simply', PHOTOSYNTHESIS],
    ['photosynthesis and quadratic both: the first rule wins', PHOTOSYNTHESIS],
    ['How do I solve QUADRATIC equations?', QUADRATIC],
    ["Explain Newton's laws of motion", NEWTON],
    ['What is the difference between WAEC and JAMB?', WAEC_VS_JAMB],
    ['jamb chemistry questions', WAEC_VS_JAMB],
    ['When is the UTME?', WAEC_VS_JAMB],
    ['Tips for exam preparation', EXAM_TIPS],
    ['Give me an example of a study plan', EXAM_TIPS],
  ])('"%s"', (question, reply) => {
    expect(chooseReply(question)).toBe(reply);
  });

  it.each([
    ['Tell me about English Language', "Here's a quick overview of English:"],
    ['chemistry and biology', "Here's a quick overview of Chemistry:"],
    ['what is in biology and physics', "Here's a quick overview of Biology:"],
    ['help with government', "Here's a quick overview of Government:"],
    ['economics please', "Here's a quick overview of Economics:"],
    ['Newton in physics', "Here's a quick overview of Physics:"], // no "law": rule 3 needs both words
    ['I hate mathematics', "Here's a quick overview of Mathematics:"],
  ])('"%s" gets the overview headed "%s"', (question, heading) => {
    const lines = plainRich(chooseReply(question)).split('\n');
    expect(lines[0]).toBe(heading);
    expect(lines.at(-1)).toBe('What specific topic would you like me to explain in more detail?');
    // The first 27 characters are "Here's a quick overview of " and -1 drops the colon, so "Here's
    // a quick overview of Physics:" leaves "Physics", which must be the first bold run of the
    // first line.
    expect(parseRich(chooseReply(question))[0]?.find((r) => r.bold)?.text).toBe(heading.slice(27, -1));
  });

  it.each([0, 0.4, 0.99])('anything else gets a general reply that repeats the question as typed (random %s)', (r) => {
    // The question holds the markup's own markers and one backslash, so a reply that inserted it
    // unescaped would lose characters or gain styling.
    const question = 'What does <b>x</b> & **y** _z_ \\ mean?';
    const reply = chooseReply(question, () => r);
    expect(plainRich(reply)).toContain(`"${question}"`);
    const bold = parseRich(reply).flat().filter((run) => run.bold);
    // Joining the bold runs allows the parser to split the text, yet still fails if other words in
    // the reply are bold.
    expect(bold.map((run) => run.text).join('')).toBe(`"${question}"`);
  });

  it('the three general replies differ', () => {
    // A set drops duplicates, so size 3 means these three draws reach three different texts.
    expect(new Set([0, 0.5, 0.9].map((r) => chooseReply('hello', () => r))).size).toBe(3);
  });
});

describe('rich text', () => {
  it.each([
    ['plain', 'a < b', [[{ text: 'a < b', bold: false, em: false }]]],
    ['bold and emphasis', '**B** _e_', [[{ text: 'B', bold: true, em: false }, { text: ' ', bold: false, em: false }, { text: 'e', bold: false, em: true }]]],
    ['line breaks', 'a\n\nb', [[{ text: 'a', bold: false, em: false }], [], [{ text: 'b', bold: false, em: false }]]],
    ['escapes keep markers literal', '\\*\\*x\\_', [[{ text: '**x_', bold: false, em: false }]]],
    ['markup is only text', '<img src=x onerror=alert(1)>', [[{ text: '<img src=x onerror=alert(1)>', bold: false, em: false }]]],
  ])('%s', (_, source, lines) => {
    expect(parseRich(source)).toEqual(lines);
  });
});
