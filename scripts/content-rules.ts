// The content check's rules for full papers and fair questions, kept apart from the
// check's file and browser handling so that each can be tried on a small fixture.

export const LETTERS = ['a', 'b', 'c', 'd'] as const;

/** A full paper has the UTME's count of questions for one subject. */
const PAPER_SIZES: Record<string, number> = { 'english-language': 60 };
export const paperSize = (slug: string): number => PAPER_SIZES[slug] ?? 40;

export const MAX_LONGEST_KEY_SHARE = 0.35;
export const LETTER_SHARE = { min: 0.2, max: 0.3 };

/**
 * Two questions ask the same thing when they have the same key and their asked
 * sentences and options share at least this fraction of their content words (Jaccard
 * index of the word sets, common words left out, plural and tense endings cut).
 * On the shipped files the known re-worded copies (one binary conversion in two
 * subjects, one gas-law fact in two) score 0.70 to 0.73 with the same key; the closest
 * distinct questions (the same circuit asked for another current, the same count asked
 * about another sport) score up to 0.75 but have another key, and template pairs with
 * other numbers stay below 0.7.
 */
export const NEAR_DUPLICATE = 0.7;

export interface QuestionLike {
  id: string;
  questionText: string;
  options: Record<string, string>;
  correctAnswer: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** What a student reads: tags dropped, entities and math delimiters undone. */
export function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|apos|nbsp);/g, (_, e: string) => ENTITIES[e] ?? '')
    .replace(/\\[()[\]]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const length = (markup: string): number => [...plainText(markup)].length;

/** Options that are words (not numbers, formulas or symbols), where length can be a cue. */
export function isWorded(options: Record<string, string>): boolean {
  return LETTERS.every((l) => {
    const o = options[l] ?? '';
    return !/\\[()[\]]|<script/i.test(o) && /\p{L}{3,}/u.test(plainText(o));
  });
}

/** The key is longer than each of the other three options. */
export function keyIsUniquelyLongest(q: QuestionLike): boolean {
  const key = length(q.options[q.correctAnswer] ?? '');
  return LETTERS.every((l) => l === q.correctAnswer || length(q.options[l] ?? '') < key);
}

/**
 * The key stands out at a glance: half as long again as every other option. Short
 * words are left out (went / go is grammar, not a cue).
 */
export function keyFarLongest(q: QuestionLike): boolean {
  const key = length(q.options[q.correctAnswer] ?? '');
  return key >= 12 && LETTERS.every((l) => l === q.correctAnswer || length(q.options[l] ?? '') * 1.5 <= key);
}

export interface CueFigures {
  worded: number;
  longest: number;
  farLongest: string[];
  letters: Record<string, number>;
}

export function cueFigures(questions: QuestionLike[]): CueFigures {
  const letters: Record<string, number> = Object.fromEntries(LETTERS.map((l) => [l, 0]));
  let worded = 0;
  let longest = 0;
  const farLongest: string[] = [];
  for (const q of questions) {
    if (q.correctAnswer in letters) letters[q.correctAnswer] = (letters[q.correctAnswer] ?? 0) + 1;
    if (!isWorded(q.options)) continue;
    worded++;
    if (keyIsUniquelyLongest(q)) longest++;
    if (keyFarLongest(q)) farLongest.push(q.id);
  }
  return { worded, longest, farLongest, letters };
}

/** The rule each figure breaks, as problem texts. */
export function cueProblems(figures: CueFigures, total: number): string[] {
  const problems: string[] = [];
  if (figures.worded > 0 && figures.longest / figures.worded > MAX_LONGEST_KEY_SHARE) {
    problems.push(
      `the key is the uniquely longest option in ${figures.longest} of ${figures.worded} questions with worded options ` +
        `(${pct(figures.longest, figures.worded)}); at most ${pct(MAX_LONGEST_KEY_SHARE, 1)} is allowed`,
    );
  }
  for (const id of figures.farLongest) problems.push(`${id}: the key is half as long again as every other option`);
  if (total > 0) {
    for (const l of LETTERS) {
      const n = figures.letters[l] ?? 0;
      if (n / total < LETTER_SHARE.min || n / total > LETTER_SHARE.max) {
        problems.push(`${l} is the key of ${n} of ${total} questions (${pct(n, total)}); each letter must key 20–30 %`);
      }
    }
  }
  return problems;
}

export const pct = (n: number, of: number): string => `${of === 0 ? 0 : Math.round((100 * n) / of)} %`;

/** Papers whose size is not a full paper's. */
export function paperProblems(slug: string, papers: Map<string, number>): string[] {
  const size = paperSize(slug);
  return [...papers]
    .filter(([, n]) => n !== size)
    .map(([paper, n]) => `paper ${paper} has ${n} questions; a full paper has exactly ${size}`);
}

const normalise = (s: string): string =>
  plainText(s)
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/**
 * The sentence a question asks: its last block. A passage or table before it is the
 * context several honest questions share, so it is left out of the comparison.
 */
export function askedSentence(markup: string): string {
  const blocks = markup.split(/<\/p>|<br\s*\/?>|<\/table>|<\/tr>/i).map(normalise).filter((b) => b !== '');
  return blocks[blocks.length - 1] ?? '';
}

export interface Located extends QuestionLike {
  file: string;
}

export interface DuplicatePair {
  a: Located;
  b: Located;
  similarity: number;
}

const COMMON = new Set(
  'a an and are as at be because best by can for from how in is it its most of on or that the their they this to what when which will with'.split(' '),
);
const contentWords = (text: string): string[] =>
  text.split(' ').filter((w) => w !== '' && !COMMON.has(w)).map((w) => (w.length > 4 ? w.replace(/(?:ing|ed|es|s)$/, '') : w));

const wordsOf = (q: QuestionLike): Set<string> =>
  new Set(contentWords(`${askedSentence(q.questionText)} ${LETTERS.map((l) => normalise(q.options[l] ?? '')).join(' ')}`));

const optionSet = (q: QuestionLike): string => LETTERS.map((l) => normalise(q.options[l] ?? '')).sort().join('\n');

/** Pairs that ask the same thing: the same stem and options, or the same key with nearly the same words. */
export function findDuplicates(questions: Located[], threshold = NEAR_DUPLICATE): DuplicatePair[] {
  const sets = questions.map(wordsOf);
  const same = questions.map((q) => `${normalise(q.questionText)}\n${optionSet(q)}`);
  const keys = questions.map((q) => normalise(q.options[q.correctAnswer] ?? ''));
  const pairs: DuplicatePair[] = [];
  for (let i = 0; i < questions.length; i++) {
    const si = sets[i] as Set<string>;
    for (let j = i + 1; j < questions.length; j++) {
      let similarity = same[i] === same[j] ? 1 : 0;
      if (similarity === 0 && keys[i] === keys[j]) {
        const sj = sets[j] as Set<string>;
        let shared = 0;
        for (const w of si) if (sj.has(w)) shared++;
        similarity = shared / (si.size + sj.size - shared || 1);
      }
      if (similarity >= threshold) pairs.push({ a: questions[i] as Located, b: questions[j] as Located, similarity });
    }
  }
  return pairs;
}

const UNIT = String.raw`(?:kg|km|cm|mm|mol|Hz|kHz|MHz|Pa|kPa|kW|kJ|mA|mV|eV|m|s|N|J|W|V|K|g)`;
/** A number and a unit in italics: a spacing command between them, or a unit of two letters or more. */
const ITALIC_UNIT = new RegExp(String.raw`\d\s*(?:\\[,;:!]|\\ |~)\s*${UNIT}(?![A-Za-z{])|\d\s*(?:kg|km|cm|mm|mol|Hz|kPa|kJ|kW|mA|mV|eV)(?![A-Za-z{])|\bm\s*(?:\\,\s*)?(?:s\^\{?-|/s\b)`);
/** Two element symbols with a subscript count: a chemical formula. Single letters that are also common variables are left out. */
const ELEMENT = String.raw`(?:He|Li|Be|Na|Mg|Al|Si|Cl|Ar|Ca|Fe|Cu|Zn|Ag|Pb|Mn|Cr|Ba|Br|H|C|N|O|S)`;
const ITALIC_FORMULA = new RegExp(String.raw`(?:${ELEMENT}(?:_\{?[2-9]\}?)?){2,}`);
const HAS_SUBSCRIPT = /_\{?[2-9]/;

/** TeX segments of a markup text: inline, display and the older typesetter's stored form. */
function mathSegments(markup: string): string[] {
  const out: string[] = [];
  for (const m of markup.matchAll(/\\\(([\s\S]*?)\\\)|\\\[([\s\S]*?)\\\]|<script[^>]*math\/tex[^>]*>([\s\S]*?)<\/script>/gi)) {
    out.push(m[1] ?? m[2] ?? m[3] ?? '');
  }
  return out;
}

const UPRIGHT = /\\(?:mathrm|text|textrm|operatorname|ce)\s*\{(?:[^{}]|\{[^{}]*\})*\}/g;
/** Outside delimiters only a unit with a TeX power is typeset (the clean-up wraps it as mathematics). */
const BARE_UNIT = new RegExp(String.raw`(?:^|\s)${UNIT}\^\{?[-−]?\d`);

/** Upright notation: units and formulas not left in italics, a true minus in text. */
export function notationProblems(markup: string): string[] {
  const problems: string[] = [];
  const outside = markup.replace(/\\\([\s\S]*?\\\)|\\\[[\s\S]*?\\\]|<script[\s\S]*?<\/script>/gi, ' ');
  const italic = [...mathSegments(markup), outside].map((seg) => seg.replace(UPRIGHT, ' '));
  const unit = italic.slice(0, -1).map((seg) => ITALIC_UNIT.exec(seg)).find((m) => m) ?? BARE_UNIT.exec(italic.at(-1) ?? '');
  if (unit) problems.push(`a unit is set in italics in "${unit[0].trim()}" (write \\mathrm{…} or plain text)`);
  for (const seg of italic) {
    const formula = [...seg.matchAll(new RegExp(ITALIC_FORMULA, 'g'))].find((m) => HAS_SUBSCRIPT.test(m[0]));
    if (formula) {
      problems.push(`a chemical formula is set in italics in "${formula[0]}" (write \\mathrm{…} or <sub>)`);
      break;
    }
  }
  const text = plainText(outside);
  const minus = /(?:^|[\s(=])-\d/.exec(text);
  if (minus) problems.push(`a hyphen stands for a minus sign in "${text.slice(Math.max(0, minus.index - 10), minus.index + 8).trim()}" (write −)`);
  return problems;
}

/**
 * Words of a picture's file name that point to the key alone: in the key, in no other option
 * and not in the stem. A file name is seen by anyone who opens the picture on its own.
 */
export function pictureNameCues(picture: string, q: Pick<QuestionLike, 'questionText' | 'options' | 'correctAnswer'>): string[] {
  const words = (text: string): string[] => plainText(text).toLowerCase().match(/\p{L}{4,}/gu) ?? [];
  // "network" is named by a stem that says "networks".
  const names = (text: string, w: string): boolean => words(text).some((t) => t === w || t.startsWith(w));
  const name = (picture.split('/').pop() ?? '').replace(/\.[a-z]+$/i, '').toLowerCase();
  return name.split(/[^\p{L}]+/u).filter(
    (w) =>
      w.length > 3 &&
      names(q.options[q.correctAnswer] ?? '', w) &&
      !names(q.questionText, w) &&
      LETTERS.every((l) => l === q.correctAnswer || !names(q.options[l] ?? '', w)),
  );
}
