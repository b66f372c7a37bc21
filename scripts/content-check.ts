// npm run content:check: every shipped subject data file, checked rather than trusted.
// The form and the texts are checked here; the markup goes through the app's own
// clean-up, sanitizer and typesetter in headless Chromium, as the screens run it.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import { LETTERS, cueFigures, cueProblems, findDuplicates, notationProblems, paperProblems, paperSize, pct, pictureNameCues, type Located, type QuestionLike } from './content-rules';

/**
 * Taken from this script's own folder, so the check finds the project from whatever folder it is
 * started in.
 */
const root = resolve(import.meta.dirname, '..');
// Another folder may be named, e.g. to try the check on a file before it ships.
const bundlesDir = resolve(process.argv[2] ?? join(root, 'src/core/data/bundles'));

/** Subjects whose files need more questions, TeX in the stored forms, or diagrams. */
const MIN_QUESTIONS: Record<string, number> = { mathematics: 100, physics: 100, chemistry: 100, biology: 100 };
const DEFAULT_MIN_QUESTIONS = 50;
/**
 * These sets hold slugs, that is, file names without ".json". A slug that matches no file has no
 * effect, so renaming a data file means changing it here and in MIN_QUESTIONS as well.
 */
const TEX_SUBJECTS = new Set(['mathematics', 'physics', 'chemistry']);
const DIAGRAM_SUBJECTS = new Set(['art', 'mathematics', 'physics', 'biology', 'geography', 'agricultural-science', 'home-economics', 'phe', 'computer-studies']);
/**
 * Counts questions, not fields, and applies to each of the two stored forms separately.
 */
const MIN_TEX_FORM = 10;
const MIN_DIAGRAMS = 5;
const EXAM_TYPES = new Set(['jamb', 'waec', 'neco']);
/**
 * checkDocument counts the spread in this order and main unpacks it as easy, medium, hard, so the
 * order must stay.
 */
const DIFFICULTIES = ['easy', 'medium', 'hard'] as const;

// Being raised to full papers without answer cues: the rules they do not meet yet warn.
const RAISING = new Set<string>([]);

type Json = Record<string, unknown>;

/**
 * null and arrays also have typeof "object", so both are ruled out by hand.
 */
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * An empty list passes, because every() is true when there is nothing to test; where an entry is
 * required, the caller checks the length as well.
 */
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

// SQLite's LIKE ignores case for ASCII letters only.
const likeFold = (s: string): string => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
/**
 * A plain substring test: % and _ in the needle stand for themselves, and É and é stay different
 * letters.
 */
const likeContains = (haystack: string, needle: string): boolean => likeFold(haystack).includes(likeFold(needle));

const BIDI_OVERRIDES = /[\u202A-\u202E\u2066-\u2069]/;
/**
 * A letter must follow the opening bracket or its slash directly, so "3 < 5" in plain text is not
 * taken for a tag.
 */
const TAG = /<\/?[A-Za-z][^>]*>/;
/**
 * An underscore counts only before a digit or a brace, so x_1 is caught while a word like
 * some_name is not.
 */
const PLAIN_TEX = /\\[A-Za-z]+|\\[()[\]]|[_^]\{|\^[A-Za-z0-9]|_[0-9]/;
/**
 * At most 12 characters may stand between the exam name and the year, none of them a full stop or
 * the start of a tag, so a year in the next sentence does not count.
 */
const REAL_YEAR = /\b(?:JAMB|WAEC|NECO|UTME|SSCE|GCE)\b[^.<]{0,12}\b(?:19|20)\d\d\b/i;

/**
 * One text to try in the browser. The last word of "where" is the field name, which main cuts off
 * again to tell which question the text belongs to.
 */
interface Markup {
  file: string;
  where: string;
  markup: string;
}

/**
 * The result for the Markup at the same index. It crosses from the page back to Node, so it must
 * stay plain data: no DOM nodes, no RegExp.
 */
interface MarkupVerdict {
  problems: string[];
  scriptForm: boolean;
  bare: boolean;
}

/**
 * Collects findings instead of throwing, so one run shows them all. Only problems decide the exit
 * code; warnings are printed and leave it alone.
 */
class Report {
  readonly problems: string[] = [];
  readonly warnings: string[] = [];
  /**
   * The file name and a space must open the message: main counts a subject's findings by that
   * prefix.
   */
  add(file: string, where: string, what: string): void {
    this.problems.push(`${file} ${where}: ${what}`);
  }
  /** The full-paper and fair-question rules: problems, or warnings for a file still being raised. */
  paper(file: string, where: string, what: string): void {
    if (RAISING.has(file.replace(/\.json$/, ''))) this.warnings.push(`${file} ${where}: ${what}`);
    else this.add(file, where, what);
  }
}

/** Every text in the document, with where it stands. */
function* texts(value: unknown, where: string): Generator<[string, string]> {
  // Builds paths such as questions[3].options.a, and an empty starting path gives no leading dot.
  // Only string values are yielded; keys, numbers, booleans and null are passed over.
  if (typeof value === 'string') yield [where, value];
  else if (Array.isArray(value)) for (const [i, v] of value.entries()) yield* texts(v, `${where}[${i}]`);
  else if (isObj(value)) for (const [k, v] of Object.entries(value)) yield* texts(v, where ? `${where}.${k}` : k);
}

/**
 * The prefix test alone would let images/../x.json through, so the path is resolved first and must
 * still lie below the images folder. The added slash keeps out a neighbour such as images-old.
 */
function pictureExists(path: string): boolean {
  if (!path.startsWith('images/')) return false;
  const full = resolve(bundlesDir, path);
  return full.startsWith(join(bundlesDir, 'images') + '/') && existsSync(full);
}

/** The app's clean-up, sanitizer and typesetter as one script for a blank page. */
async function markupChecker(): Promise<string> {
  // Inside the project, so the entry's package imports resolve as the app's do.
  const cache = join(root, 'node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  // A fresh folder for each run, so two checks running at once do not overwrite each other's entry
  // file.
  const dir = mkdtempSync(join(cache, 'quendra-check-'));
  try {
    const entry = join(dir, 'entry.ts');
    const math = join(root, 'src/shared/math');
    // JSON.stringify quotes and escapes the paths, so a backslash or a quote in a folder name
    // still gives a valid import.
    writeFileSync(
      entry,
      `export { fixMathContent, fixMathContentForReview, _wrapBareLatexNodes, COMMAND_TEST, SCRIPT_TEST } from ${JSON.stringify(join(math, 'cleanup.ts'))};
       export { createSanitizer } from ${JSON.stringify(join(math, 'sanitize.ts'))};
       export { KATEX_OPTIONS } from ${JSON.stringify(join(math, 'katex-engine.ts'))};
       export { default as renderMathInElement } from 'katex/contrib/auto-render';`,
    );
    // With configFile off, the project's own Vite settings play no part, and write: false keeps
    // the result in memory. The iife format puts the exports on one global under the given name,
    // which is where checkInPage looks for them.
    const out = await build({
      configFile: false,
      root,
      logLevel: 'silent',
      build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'QuendraCheck', fileName: 'check' } },
    });
    const outputs = Array.isArray(out) ? out : [out];
    // Takes the first script chunk and passes over assets such as style sheets. A result without
    // "output" is skipped, which leads to the error below.
    for (const o of outputs) {
      if ('output' in o) for (const chunk of o.output) if (chunk.type === 'chunk') return chunk.code;
    }
    throw new Error('the markup checker did not build');
  } finally {
    // Runs on the return inside the loop as well as on an error, so the temporary entry never
    // stays behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs in the page: the screens' own steps over each markup text. */
function checkInPage(items: Markup[]): MarkupVerdict[] {
  // Playwright sends this function to the page as source text, so its body can use nothing from
  // this module: no constants, no imports. Everything comes from the global that the built script
  // sets, and the cast only describes that global to the type checker.
  const lib = (window as unknown as { QuendraCheck: Record<string, unknown> }).QuendraCheck as {
    fixMathContent(m: string): string;
    fixMathContentForReview(m: string): string;
    _wrapBareLatexNodes(n: Node): void;
    COMMAND_TEST: RegExp;
    SCRIPT_TEST: RegExp;
    createSanitizer(): { inspect(m: string): { markup: string; removed: { element?: Element; attribute?: Attr | null; from?: Element }[] } };
    KATEX_OPTIONS: Record<string, unknown>;
    renderMathInElement(el: HTMLElement, options: Record<string, unknown>): void;
  };
  const sanitizer = lib.createSanitizer();
  // map keeps the order, and main relies on it to match verdicts with markups by index.
  return items.map(({ markup }) => {
    const problems: string[] = [];
    // The order is the point: clean up, sanitize, typeset. The sanitizer is judged on cleaned
    // markup, so what the clean-up has already rewritten is not reported as stripped.
    const cleaned = lib.fixMathContent(markup);
    const { markup: safe, removed } = sanitizer.inspect(cleaned);
    for (const r of removed) {
      if (r.attribute) problems.push(`the sanitizer strips the attribute ${r.attribute.name} of <${(r.from?.nodeName ?? '').toLowerCase()}>`);
      // The sanitizer reports its own parsing wrapper as removed; that is not content.
      else if (r.element && !['BODY', 'HTML', 'HEAD'].includes(r.element.nodeName)) problems.push(`the sanitizer strips <${r.element.nodeName.toLowerCase()}>`);
    }
    // The element is never attached to the page; typesetting and reading its text work without
    // that.
    const region = document.createElement('div');
    region.innerHTML = safe;
    const failures: string[] = [];
    // errorCallback comes after the spread so that it replaces one in the shared options. Failures
    // are gathered here and become problems in place of console messages.
    lib.renderMathInElement(region, { ...lib.KATEX_OPTIONS, errorCallback: (msg: string, err: Error) => failures.push(`${msg}${err.message}`) });
    for (const f of failures) problems.push(`a formula does not typeset: ${f}`);
    // KaTeX by default keeps the TeX source in its output as a MathML annotation. Left in place,
    // that source would make the tests below report correctly typeset formulas as bare TeX.
    for (const math of Array.from(region.querySelectorAll('.katex'))) math.remove();
    const left = region.textContent ?? '';
    // What is left was not typeset, so a delimiter found here had no partner: "\(x + 1" without
    // its closing mark stays in the text and is reported.
    if (/\\[()[\]]|\$/.test(left)) problems.push(`unbalanced math delimiters in "${left.trim().slice(0, 80)}"`);
    if (/\\[A-Za-z]+/.test(left) || lib.SCRIPT_TEST.test(left)) problems.push(`bare TeX left outside delimiters in "${left.trim().slice(0, 80)}"`);

    // Content of a template element is inert, so parsing the markup here loads no pictures and
    // runs no scripts.
    const probe = document.createElement('template');
    probe.innerHTML = lib.fixMathContentForReview(markup);
    // Read back from the template rather than compared with the input string, since parsing alone
    // can change quotes and entities. Any difference after the next call is then the wrapper's
    // doing.
    const before = probe.innerHTML;
    lib._wrapBareLatexNodes(probe.content);
    return {
      problems,
      scriptForm: /<script[^>]*type=["']?math\/tex/i.test(markup),
      bare: probe.innerHTML !== before,
    };
  });
}

interface SubjectLine {
  slug: string;
  line: string;
}

/**
 * Checks one parsed file and goes on after a fault, so later rules still run. The ids map is
 * shared by the whole run, which makes ids unique across files, and markups and located are filled
 * for main's browser and duplicate steps. The syllabus has to come before the questions, because
 * they are checked against its topics. Returns null only when the document is no object at all.
 */
function checkDocument(file: string, doc: unknown, ids: Map<string, string>, report: Report, markups: Markup[], located: Located[]): Json | null {
  const slug = file.replace(/\.json$/, '');
  if (!isObj(doc)) {
    report.add(file, '', 'is not a JSON object');
    return null;
  }
  // A missing list is reported and replaced by an empty one, so the rules below need no guard of
  // their own; the minimum counts then report it too.
  const list = (name: string): Json[] => {
    const v = doc[name];
    if (!Array.isArray(v)) {
      report.add(file, name, 'is missing or not a list');
      return [];
    }
    // The comma expression reports the entry and then gives false, so filter drops it and the code
    // below sees objects only.
    return v.filter((item, i) => isObj(item) || (report.add(file, `${name}[${i}]`, 'is not an object'), false)) as Json[];
  };
  const questions = list('questions');
  const flashcards = list('flashcards');
  const syllabus = list('syllabus');
  const library = list('library');

  // The first holder keeps the id, and each later one is reported with the place of the first.
  // Topics, questions, flashcards and lessons draw on the same set of ids.
  const own = (id: unknown, where: string): void => {
    if (!isText(id)) return report.add(file, where, 'has no id');
    const other = ids.get(id);
    if (other) report.add(file, where, `id ${id} is also used in ${other}`);
    else ids.set(id, `${file} ${where}`);
  };

  // Whole-document text hygiene.
  for (const [where, text] of texts(doc, '')) {
    if (text.includes('$')) report.add(file, where, 'holds "$" (it delimits mathematics)');
    // An é written as e plus a combining accent looks the same as the single character but does
    // not compare equal, so searches and duplicate tests would miss it.
    if (text.normalize('NFC') !== text) report.add(file, where, 'is not in Unicode NFC form');
    if (BIDI_OVERRIDES.test(text)) report.add(file, where, 'holds a bidirectional override character');
  }

  // Syllabus.
  const topics = new Map<string, Json>();
  if (syllabus.length < 10) report.add(file, 'syllabus', `has ${syllabus.length} topics; at least 10 are needed`);
  const sylIds = syllabus.map((t) => String(t.id ?? ''));
  // Sorting as text puts t10 before t2, so a list running t2, t10 is reported while t02, t10
  // passes. The copy is needed because sort() changes its array in place.
  if (sylIds.join('\n') !== [...sylIds].sort().join('\n')) report.add(file, 'syllabus', 'ids are not in teaching order as texts');
  for (const [i, t] of syllabus.entries()) {
    const where = `syllabus[${i}]`;
    own(t.id, where);
    for (const field of ['part', 'topic', 'content']) if (!isText(t[field])) report.add(file, where, `needs ${field}`);
    for (const field of ['subtopics', 'objectives', 'keywords']) if (!isTextList(t[field])) report.add(file, where, `needs ${field} as a list of texts`);
    // The length is tested separately because an empty list would pass every().
    if (!isTextList(t.examBodies) || t.examBodies.length === 0 || !t.examBodies.every((b) => EXAM_TYPES.has(b))) {
      report.add(file, where, 'examBodies must list codes from jamb, waec, neco');
    }
    // Walks only the fields named here, so ids and exam codes are left out. A missing field is
    // undefined and yields nothing; the loops above have already reported it.
    for (const [w, text] of texts({ part: t.part, topic: t.topic, content: t.content, subtopics: t.subtopics, objectives: t.objectives, keywords: t.keywords }, where)) {
      if (TAG.test(text) || PLAIN_TEX.test(text)) report.add(file, w, 'holds TeX or tags (syllabus texts are shown literally)');
    }
    if (isText(t.topic)) {
      if (topics.has(t.topic)) report.add(file, where, `topic ${t.topic} is listed twice`);
      topics.set(t.topic, t);
    }
  }

  // Questions.
  const min = MIN_QUESTIONS[slug] ?? DEFAULT_MIN_QUESTIONS;
  if (questions.length < min) report.add(file, 'questions', `has ${questions.length}; at least ${min} are needed`);
  // Questions per practice paper. Only well-formed paper names are counted, so a mistyped one does
  // not pass as an extra paper.
  const papers = new Map<string, number>();
  const perTopic = new Map<string, Json[]>();
  for (const [i, q] of questions.entries()) {
    const where = `questions[${i}] (${String(q.id ?? '?')})`;
    own(q.id, where);
    if (!isText(q.year) || !/^Quendra Mock \d+$/.test(q.year)) report.add(file, where, `year must be a practice paper "Quendra Mock N", not ${JSON.stringify(q.year)}`);
    else papers.set(q.year, (papers.get(q.year) ?? 0) + 1);
    if (!isText(q.examType) || !EXAM_TYPES.has(q.examType)) report.add(file, where, 'examType must be jamb, waec or neco');
    if (!isText(q.questionText)) report.add(file, where, 'needs questionText');
    if (!isText(q.explanation)) report.add(file, where, 'needs an explanation');
    if (!DIFFICULTIES.includes(q.difficulty as (typeof DIFFICULTIES)[number])) report.add(file, where, 'difficulty must be easy, medium or hard');
    // Options of the wrong kind become an empty object, so the tests below report them instead of
    // throwing.
    const options = isObj(q.options) ? q.options : {};
    // Comparing the joined keys also fixes their order: b, a, c, d fails, and so does a fifth
    // option.
    if (Object.keys(options).join() !== LETTERS.join() || !LETTERS.every((l) => isText(options[l]))) {
      report.add(file, where, 'needs exactly the four options a to d');
    }
    if (!(LETTERS as readonly string[]).includes(String(q.correctAnswer)) || !isText(options[String(q.correctAnswer)])) {
      report.add(file, where, `correctAnswer ${JSON.stringify(q.correctAnswer)} is not one of its options`);
    }
    if (!isText(q.topic) || !topics.has(q.topic)) report.add(file, where, `topic ${JSON.stringify(q.topic)} is not a syllabus topic`);
    else {
      perTopic.set(q.topic, [...(perTopic.get(q.topic) ?? []), q]);
      const bodies = topics.get(q.topic)?.examBodies;
      if (isText(q.examType) && isTextList(bodies) && !bodies.includes(q.examType)) {
        report.paper(file, where, `examType ${q.examType} is not among the exam bodies of its topic ${q.topic} (${bodies.join(', ')})`);
      }
    }
    // A pair of duplicates is reported by id, so a question without one stays out of the
    // comparison; the missing id is already a problem of its own.
    if (isText(q.id) && typeof q.questionText === 'string') {
      located.push({ file, id: q.id, questionText: q.questionText, options: options as Record<string, string>, correctAnswer: String(q.correctAnswer) });
    }
    for (const field of ['questionImage', 'imageUrl']) {
      // Leaving the field out is allowed, but a null is not: JSON null differs from undefined and
      // is reported.
      if (q[field] !== undefined && !(isText(q[field]) && pictureExists(q[field]))) report.add(file, where, `${field} ${JSON.stringify(q[field])} is no picture under images/`);
      const cues = isText(q[field]) && typeof q.questionText === 'string' ? pictureNameCues(q[field], { questionText: q.questionText, options: options as Record<string, string>, correctAnswer: String(q.correctAnswer) }) : [];
      if (cues.length > 0) report.add(file, where, `${field} is named after the answer (${cues.join(', ')}); name it by what it shows`);
    }
    // The field names must hold no space, because main recovers the question by cutting off the
    // last word of "where".
    const markup = [
      ['questionText', q.questionText],
      ['explanation', q.explanation],
      ...LETTERS.map((l) => [`options.${l}`, options[l]]),
    ] as [string, unknown][];
    for (const [field, value] of markup) {
      if (typeof value !== 'string') continue;
      if (REAL_YEAR.test(value)) report.add(file, `${where} ${field}`, 'names a real exam year');
      for (const p of notationProblems(value)) report.paper(file, `${where} ${field}`, p);
      // Pictures inside the markup obey the same rule as the image fields. The pattern takes src
      // with double, single or no quotes.
      for (const m of value.matchAll(/<img\b[^>]*\bsrc=["']?([^"'\s>]+)/gi)) {
        if (!pictureExists(m[1] ?? '')) report.add(file, `${where} ${field}`, `picture ${m[1]} does not exist under images/`);
      }
      markups.push({ file, where: `${where} ${field}`, markup: value });
    }
  }
  // The smaller subjects ship two full papers.
  if (papers.size < 2) report.add(file, 'questions', `are in ${papers.size} practice papers; at least 2 are needed`);
  // A floor for every file, always a problem. The exact size of a full paper is a separate rule,
  // checked next, which can be a warning for a file being raised.
  for (const [paper, n] of papers) if (n < 12) report.add(file, 'questions', `paper ${paper} has ${n} questions; at least 12 are needed`);
  for (const p of paperProblems(slug, papers)) report.paper(file, 'questions', p);
  const cues = cueFigures(questions.filter((q) => isObj(q.options)) as unknown as QuestionLike[]);
  for (const p of cueProblems(cues, questions.length)) report.paper(file, 'questions', p);
  // Goes through the syllabus rather than the questions, so a topic that no question uses is found
  // too, with a count of 0.
  for (const [name, t] of topics) {
    const qs = perTopic.get(name) ?? [];
    if (qs.length < 4) report.add(file, `topic ${name}`, `has ${qs.length} questions; at least 4 are needed`);
    // The name is sought in the raw markup, as a LIKE query would, so a tag in the middle of a
    // two-word name hides it.
    const named = qs.filter((q) => likeContains(String(q.questionText ?? ''), name)).length;
    if (named < 2) report.add(file, `topic ${name}`, `${named} of its questions name it in their text; at least 2 are needed`);
    for (const k of isTextList(t.keywords) ? t.keywords : []) {
      // Spreading counts whole characters where length would count a character outside the basic
      // plane twice. "ion" is reported and "ions" passes.
      if ([...k].length <= 3) report.add(file, `topic ${name}`, `keyword "${k}" is not longer than three letters`);
      // A keyword may be met in the explanation as well, while the topic name above counts only in
      // the question text.
      const found = qs.some((q) => likeContains(String(q.questionText ?? ''), k) || likeContains(String(q.explanation ?? ''), k));
      if (!found) report.add(file, `topic ${name}`, `keyword "${k}" occurs in none of its questions or explanations (as LIKE finds it)`);
    }
  }

  // Flashcards.
  const decks = new Set<string>();
  if (flashcards.length < 24) report.add(file, 'flashcards', `has ${flashcards.length}; at least 24 are needed`);
  for (const [i, f] of flashcards.entries()) {
    const where = `flashcards[${i}]`;
    own(f.id, where);
    if (!isText(f.deckId)) report.add(file, where, 'needs a deckId');
    else decks.add(f.deckId);
    if (!isTextList(f.tags) || f.tags.length === 0) report.add(file, where, 'needs tags');
    for (const face of ['front', 'back']) {
      const v = f[face];
      // Formulas on a card have to be Unicode: H₂O passes and H_2O is reported.
      if (!isText(v)) report.add(file, where, `needs a ${face}`);
      else if (TAG.test(v) || PLAIN_TEX.test(v)) report.add(file, `${where}.${face}`, 'holds TeX or tags (faces are plain text; write formulas in Unicode)');
    }
  }
  if (decks.size < 3) report.add(file, 'flashcards', `are in ${decks.size} decks; at least 3 are needed`);

  // Library.
  const units = new Map<string, Json[]>();
  // Lesson ids follow the same text order as syllabus ids, so their numbers need leading zeros
  // once there are ten or more.
  const libIds = library.map((l) => String(l.id ?? ''));
  if (libIds.join('\n') !== [...libIds].sort().join('\n')) report.add(file, 'library', 'lesson ids are not in lesson order as texts');
  for (const [i, l] of library.entries()) {
    const where = `library[${i}] (${String(l.id ?? '?')})`;
    own(l.id, where);
    if (!isText(l.unitId) || !/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(l.unitId)) report.add(file, where, 'unitId must be lower case words joined by hyphens');
    else units.set(l.unitId, [...(units.get(l.unitId) ?? []), l]);
    if (!isText(l.title)) report.add(file, where, 'needs a title');
    if (l.type === 'video' || isText(l.videoUrl)) report.add(file, where, 'is a video lesson; shipped content works offline');
    if (l.type === 'quiz') {
      const quiz = l.quiz;
      // "ans" is an index into the item's own options, so with four options it runs from 0 to 3.
      // The integer test comes first, which is what makes the number casts after it hold.
      const good =
        Array.isArray(quiz) &&
        quiz.length > 0 &&
        quiz.every(
          (item) =>
            isObj(item) && isText(item.q) && isTextList(item.options) && item.options.length >= 2 &&
            Number.isInteger(item.ans) && (item.ans as number) >= 0 && (item.ans as number) < item.options.length,
        );
      if (!good) report.add(file, where, 'quiz must be a list of q, options and a 0-based ans');
    } else if (!isText(l.content)) {
      report.add(file, where, 'needs content');
    }
    // Applies to quiz lessons too: they may do without content, but what they carry must meet the
    // same limits.
    if (typeof l.content === 'string') {
      const md = l.content;
      if (/```/.test(md)) report.add(file, where, 'holds a code block');
      if (/!?\[[^\]]*\]\([^)]*\)/.test(md)) report.add(file, where, 'holds a link or picture');
      if (/^\s*>/m.test(md)) report.add(file, where, 'holds a quote');
      if (/^\s*\|.*\|\s*$/m.test(md)) report.add(file, where, 'holds a table');
      if (TAG.test(md)) report.add(file, where, 'holds tags');
    }
  }
  if (units.size < 2) report.add(file, 'library', `has ${units.size} units; at least 2 are needed`);
  // Only units named by at least one lesson exist here, so these rules judge the size and make-up
  // of a unit, not whether it is there.
  for (const [unit, lessons] of units) {
    if (lessons.length < 3) report.add(file, `library unit ${unit}`, `has ${lessons.length} lessons; at least 3 are needed`);
    if (!lessons.some((l) => l.type === 'quiz')) report.add(file, `library unit ${unit}`, 'has no quiz lesson');
  }

  // Figures for main, which reads them by these names through casts, so a renamed key would not
  // fail to compile. Paper sizes are sorted with numeric order, which puts paper 10 after paper 2.
  // A question counts as one diagram however many SVG pictures it has, and pictures in options or
  // explanations do not count.
  return {
    slug,
    questions: questions.length,
    papers: papers.size,
    topics: topics.size,
    flashcards: flashcards.length,
    decks: decks.size,
    units: units.size,
    lessons: library.length,
    spread: DIFFICULTIES.map((d) => questions.filter((q) => q.difficulty === d).length),
    paperSizes: [...papers].sort(([a], [b]) => a.localeCompare(b, 'en', { numeric: true })).map(([, n]) => n),
    cues,
    diagrams: questions.filter((q) =>
      [q.questionImage, q.imageUrl].some((p) => typeof p === 'string' && p.endsWith('.svg')) ||
      /<img\b[^>]*src=["']?images\/[^"'\s>]+\.svg/i.test(String(q.questionText ?? '')),
    ).length,
  };
}

/**
 * Checks each file by itself, then all questions for duplicates, then all markup in one browser
 * session, and prints last, when the counts are complete. Gives 0 for no problems and 1 otherwise;
 * an exception is left to the handlers at the end.
 */
async function main(): Promise<number> {
  // Sorted, because order decides which of two equal ids counts as the first, and so which file
  // gets the report.
  const files = readdirSync(bundlesDir).filter((f) => f.endsWith('.json')).sort();
  const report = new Report();
  const ids = new Map<string, string>();
  const markups: Markup[] = [];
  const summaries: Json[] = [];
  const located: Located[] = [];
  for (const file of files) {
    let doc: unknown;
    try {
      doc = JSON.parse(readFileSync(join(bundlesDir, file), 'utf8'));
    } catch (err) {
      // One unreadable file does not stop the run; it gets no summary line, but its problem is
      // still listed.
      report.add(file, '', `is not JSON: ${err instanceof Error ? err.message : String(err)}`);
      continue;
    }
    const summary = checkDocument(file, doc, ids, report, markups, located);
    if (summary) summaries.push(summary);
  }

  // The finding is filed under b and names a, so it counts towards b's file only.
  for (const { a, b, similarity } of findDuplicates(located)) {
    const what = similarity === 1 ? 'repeats' : `nearly repeats (similarity ${similarity.toFixed(2)})`;
    // A pair is an error as soon as either file has been raised.
    if (RAISING.has(a.file.replace(/\.json$/, '')) && RAISING.has(b.file.replace(/\.json$/, ''))) report.paper(b.file, b.id, `${what} ${a.file} ${a.id}`);
    else report.add(b.file, b.id, `${what} ${a.file} ${a.id}`);
  }

  // Built before the browser starts, so a failed build leaves no browser to close.
  const code = await markupChecker();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  let verdicts: MarkupVerdict[];
  try {
    const page = await browser.newPage();
    // The doctype has to be there before the script loads: KaTeX refuses to typeset in a page in
    // quirks mode.
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
    await page.addScriptTag({ content: code });
    // tsx names the functions it compiles with a helper the page lacks.
    await page.addScriptTag({ content: 'window.__name = (f) => f;' });
    // All texts go over in one call, after both scripts are in place.
    verdicts = await page.evaluate(checkInPage, markups);
  } finally {
    await browser.close();
  }

  // Sets of questions rather than counters: a question with TeX in its text and in three options
  // still counts once.
  const texForms = new Map<string, { script: Set<string>; bare: Set<string> }>();
  for (const [i, v] of verdicts.entries()) {
    const m = markups[i] as Markup;
    for (const p of v.problems) report.add(m.file, m.where, p);
    // Turns "questions[3] (p1) options.a" into "questions[3] (p1)", so all fields of a question
    // share one key.
    const question = m.where.replace(/ \S+$/, '');
    const forms = texForms.get(m.file) ?? { script: new Set(), bare: new Set() };
    if (v.scriptForm) forms.script.add(question);
    if (v.bare) forms.bare.add(question);
    texForms.set(m.file, forms);
  }

  const lines: SubjectLine[] = [];
  for (const s of summaries) {
    const slug = String(s.slug);
    const file = `${slug}.json`;
    const forms = texForms.get(file) ?? { script: new Set(), bare: new Set() };
    if (TEX_SUBJECTS.has(slug)) {
      // The two forms are counted apart, and one question may count towards both.
      if (forms.script.size < MIN_TEX_FORM) report.add(file, 'questions', `${forms.script.size} use the older typesetter's stored form; at least ${MIN_TEX_FORM} are needed`);
      if (forms.bare.size < MIN_TEX_FORM) report.add(file, 'questions', `${forms.bare.size} carry bare TeX; at least ${MIN_TEX_FORM} are needed`);
    }
    if (DIAGRAM_SUBJECTS.has(slug) && Number(s.diagrams) < MIN_DIAGRAMS) {
      report.add(file, 'questions', `${String(s.diagrams)} show an SVG diagram; at least ${MIN_DIAGRAMS} are needed`);
    }
    const [easy, medium, hard] = s.spread as number[];
    // Counted only now, after the last rules for this subject have been added; any earlier and the
    // line could say OK above a listed problem.
    const bad = report.problems.filter((p) => p.startsWith(`${file} `)).length;
    const warned = report.warnings.filter((p) => p.startsWith(`${file} `)).length;
    const cues = s.cues as ReturnType<typeof cueFigures>;
    const sizes = s.paperSizes as number[];
    lines.push({
      slug,
      line:
        `${slug}: ${String(s.questions)} questions (easy ${easy}, medium ${medium}, hard ${hard}) in ${String(s.papers)} papers ` +
        `of ${sizes.join('/')} (full: ${paperSize(slug)}), keys ${LETTERS.map((l) => `${l} ${pct(cues.letters[l] ?? 0, Number(s.questions))}`).join(' ')}, ` +
        `key uniquely longest in ${cues.longest} of ${cues.worded} worded (${pct(cues.longest, cues.worded)}), ` +
        `${String(s.topics)} topics, ${String(s.flashcards)} flashcards in ${String(s.decks)} decks, ` +
        `${String(s.units)} units with ${String(s.lessons)} lessons, ${String(s.diagrams)} diagrams, ` +
        `TeX forms: ${forms.script.size} stored, ${forms.bare.size} bare — ${bad === 0 ? 'OK' : `${bad} problem${bad === 1 ? '' : 's'}`}` +
        (warned > 0 ? `, ${warned} warning${warned === 1 ? '' : 's'} (being raised)` : ''),
    });
  }
  // Summary lines come first and problems last, so what needs work ends up at the bottom of the
  // terminal.
  for (const { line } of lines) console.log(line);
  if (report.warnings.length > 0) {
    console.log(`\n${report.warnings.length} warning${report.warnings.length === 1 ? '' : 's'} in files being raised to full papers:`);
    for (const w of report.warnings) console.log(`  ${w}`);
  }
  if (report.problems.length > 0) {
    console.log(`\n${report.problems.length} problem${report.problems.length === 1 ? '' : 's'}:`);
    for (const p of report.problems) console.log(`  ${p}`);
    return 1;
  }
  console.log(`\n${files.length} subject files checked: no problems.`);
  return 0;
}

// Exit code 2 means the check itself broke, as when the browser would not start, and so differs
// from 1 for faulty content.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('Content check failed to run:', err);
    process.exit(2);
  },
);
