/*
 * Runs the content rules on small hand-made questions, with no data files and no browser. Input
 * that must be reported stands beside similar input that must pass, so a rule made looser or
 * stricter fails on one side or the other. Many expectations quote the messages, which makes their
 * wording part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { cueFigures, cueProblems, findDuplicates, notationProblems, paperProblems, pictureNameCues, type Located } from './content-rules';

/**
 * Options go to a, b, c, d in the order given, and missing ones become empty texts. The id is part
 * of the default question text, so two questions built without a text of their own do not share
 * one.
 */
const q = (id: string, options: string[], key = 'a', questionText = `<p>Question ${id}?</p>`): Located => ({
  id,
  file: 'x.json',
  questionText,
  options: { a: options[0] ?? '', b: options[1] ?? '', c: options[2] ?? '', d: options[3] ?? '' },
  correctAnswer: key,
});

describe('paper sizes', () => {
  it('asks for exactly 40 questions a paper, 60 in English Language', () => {
    const papers = new Map([['Quendra Mock 1', 40], ['Quendra Mock 2', 39]]);
    expect(paperProblems('physics', papers)).toEqual(['paper Quendra Mock 2 has 39 questions; a full paper has exactly 40']);
    expect(paperProblems('english-language', new Map([['Quendra Mock 1', 60]]))).toEqual([]);
    // Both papers miss the size of 60, including the one with 40 that is full in physics.
    expect(paperProblems('english-language', papers)).toHaveLength(2);
  });
});

describe('answer cues', () => {
  // "walking", the third option, is the longest, so it can be a cue only where c is the key.
  const words = ['walked', 'walks', 'walking', 'walk'];
  it('counts the key as uniquely longest only in worded questions, ties not counted', () => {
    // The first question is the one that counts. The second is worded but its options tie at three
    // letters; the measurements and the formula keep the other two out of the worded count, though
    // their keys still count under a.
    const figures = cueFigures([
      q('1', ['a long answer', 'short', 'brief', 'terse']),
      q('2', ['abc', 'abd', 'abe', 'abf']),
      q('3', ['12 cm', '14 cm', '16 cm', '18 cm']),
      q('4', ['\\(x^2\\) apples', 'pears', 'figs', 'plums']),
    ]);
    expect(figures).toMatchObject({ worded: 2, longest: 1, letters: { a: 4, b: 0, c: 0, d: 0 } });
  });

  it('passes a fair file and names each rule an unfair one breaks', () => {
    // Twelve questions, three for each letter: every letter keys 25 %, and the key is longest in
    // the three keyed c, also 25 %.
    const fair = ['a', 'b', 'c', 'd'].flatMap((k) => [1, 2, 3].map((i) => q(`${k}${i}`, words, k)));
    expect(cueProblems(cueFigures(fair), fair.length)).toEqual([]);
    // Keys are a, b, a, a, so a has 75 %, b 25 %, and c and d nothing; only b is within the range.
    // In "far" the key has 31 characters against 8 in each other option.
    const cued = [
      q('far', ['the membrane lets water through', 'it dries', 'it melts', 'it stops'], 'a'),
      q('b', ['longer key here', 'short', 'brief', 'terse'], 'b'),
      ...[1, 2].map((i) => q(`c${i}`, ['longer key here', 'short', 'brief', 'terse'], 'a')),
    ];
    const problems = cueProblems(cueFigures(cued), cued.length);
    expect(problems[0]).toMatch(/uniquely longest option in 3 of 4 .* at most 35 %/);
    expect(problems).toContain('far: the key is half as long again as every other option');
    expect(problems.filter((p) => /each letter must key 20–30 %/.test(p)).map((p) => p[0])).toEqual(['a', 'c', 'd']);
  });
});

describe('duplicates across files', () => {
  it('finds the same question re-worded or re-tagged, but not honest neighbours', () => {
    // 101101 in base two is 45, option b. In m2 the number 101011 is 43, option a, so the
    // differing key keeps the two apart.
    const base = q('m1', ['43', '45', '54', '90'], 'b', '<p>Convert \\(101101_2\\) to a number in base ten.</p>');
    const pairs = findDuplicates([
      base,
      { ...q('c26', ['43', '45', '54', '90'], 'b', '<p>Convert 101101<sub>2</sub> to a number in base ten.</p>'), file: 'y.json' },
      // The same stem asking about another number has another key.
      q('m2', ['43', '45', '54', '91'], 'a', '<p>Convert \\(101011_2\\) to a number in base ten.</p>'),
      // Questions on one passage share it; only the asked sentence is compared.
      q('p1', ['glad', 'sad', 'tired', 'angry'], 'a', '<p>Ada ran home in the rain to tell her mother the news.</p><p>How did Ada feel?</p>'),
      q('p2', ['the rain', 'the news', 'her mother', 'home'], 'b', '<p>Ada ran home in the rain to tell her mother the news.</p><p>What did Ada bring?</p>'),
    ]);
    // Exactly one pair, with the earlier question as a, although the copy is in another file and
    // writes its subscript with tags.
    expect(pairs.map((p) => [p.a.id, p.b.id])).toEqual([['m1', 'c26']]);
    expect(pairs[0]?.similarity).toBeGreaterThanOrEqual(0.7);
  });

  it('finds an exact copy whatever the order of its options', () => {
    // "cat" is right in both, under a in one and d in the other, so options have to be compared by
    // text and not by letter.
    const a = q('1', ['cat', 'dog', 'hen', 'goat'], 'a');
    const b = q('2', ['goat', 'hen', 'dog', 'cat'], 'd', a.questionText);
    expect(findDuplicates([a, b])).toMatchObject([{ similarity: 1 }]);
  });
});

describe('notation', () => {
  it.each([
    ['\\(5\\,m\\,s^{-2}\\)', /unit is set in italics/],
    ['<p>A mass of \\(2 kg\\) falls.</p>', /unit is set in italics/],
    ['kg m s^{-1}', /unit is set in italics/],
    ['<p>300 cm^3 of gas</p>', /unit is set in italics/],
    ['H_2SO_4', /chemical formula is set in italics in "H_2SO_4"/],
    ['\\(CO_2\\)', /chemical formula/],
    ['<p>The temperature fell to -5 °C.</p>', /hyphen stands for a minus sign/],
  ])('flags %s', (markup, problem) => {
    // The list must hold exactly one message, so a text that broke two rules would fail here as
    // well.
    expect(notationProblems(markup)).toEqual([expect.stringMatching(problem)]);
  });

  // Near misses: m as a variable after a number, capacitances that look like a formula of carbon,
  // electron shells, a hyphen in a page range, and a true minus sign.
  it.each([
    '\\(5\\,\\mathrm{m\\,s^{-2}}\\)',
    '\\(\\mathrm{H_2SO_4}\\)',
    'H<sub>2</sub>SO<sub>4</sub>',
    '<p>A mass of 2 kg falls 5 m.</p>',
    '\\(3m + 2 = 11\\)',
    '\\(\\frac{P_1V_1}{T_1} = \\frac{C_1C_2}{C_1 + C_2}\\)',
    '<p>The configuration 1s^2 2s^2 2p^6</p>',
    '<p>Pages 12-15, a well-known fact, −5 °C</p>',
  ])('accepts %s', (markup) => {
    expect(notationProblems(markup)).toEqual([]);
  });
});

describe('picture names', () => {
  // Each row gives a picture, a question and the words expected as cues. "network" is in the key
  // but also in the question, and "enzyme" is in two options, so neither gives the answer away.
  it.each([
    ['names the key alone', 'images/chemistry/methylbutane.svg', q('1', ['2-methylbutane', 'pentane', 'butane', 'propane'], 'a', '<p>Name the alkane.</p>'), ['methylbutane']],
    ['names what the stem names, in the plural', 'images/cs/bus-network.svg', q('2', ['a break stops the network', 'x', 'y', 'z'], 'a', '<p>A drawback of bus computer networks?</p>'), []],
    ['names a word every option may hold', 'images/bio/enzyme-temperature.svg', q('3', ['the enzyme is denatured', 'the enzyme is unchanged', 'x', 'y'], 'a', '<p>In the graph, why does the rate fall?</p>'), []],
    ['names only what it shows', 'images/phe/relay-leg.svg', q('4', ['changeover zone', 'penalty area', 'centre circle', 'finishing straight'], 'a', '<p>Stretch Z is called the</p>'), []],
  ])('%s', (_case, picture, question, cues) => {
    expect(pictureNameCues(picture, question)).toEqual(cues);
  });
});
