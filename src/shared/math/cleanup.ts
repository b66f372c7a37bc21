// Stored question markup into clean markup: every piece of mathematics as TeX
// between delimiters. The markup is parsed into an inert template, never into
// the live page, so nothing in it can run or load while it is cleaned.

/** Where shipped pictures live, from the web root; stored markup says "images/...". */
export const BUNDLES_PATH = '/src/core/data/bundles/';

const PREVIEW_ID = /^MJXp-/;
const TEX_TYPE = /^\s*math\/tex\s*(;|$)/i;

const COMMANDS = [
  'frac', 'sqrt', 'int', 'oint', 'iint', 'sum', 'prod', 'lim', 'alpha', 'beta', 'gamma', 'delta', 'theta',
  'pi', 'sigma', 'omega', 'mu', 'lambda', 'nu', 'xi', 'phi', 'psi', 'chi', 'rho', 'eta', 'zeta', 'epsilon',
  'varepsilon', 'varphi', 'infty', 'partial', 'nabla', 'forall', 'exists', 'leq', 'geq', 'neq', 'approx',
  'equiv', 'times', 'div', 'cdot', 'pm', 'mp', 'vec', 'bar', 'hat', 'overline', 'underline', 'log', 'ln',
  'exp', 'sin', 'cos', 'tan', 'cot', 'sec', 'csc', 'arctan', 'arcsin', 'arccos', 'sinh', 'cosh', 'tanh',
  'text', 'mathrm', 'mathbf', 'mathbb', 'mathit',
];

/**
 * A listed command, not the start of a longer name (`\fraction` is not `\frac`).
 * An underscore after the name starts its subscript (`\int_0^1`, `\log_2`).
 */
export const COMMAND_TEST = new RegExp(`\\\\(?:${COMMANDS.join('|')})(?![A-Za-z0-9])`);
/** A sub- or superscript: `_{...}`, `^{...}` or one letter, digit, "-" or "+". */
export const SCRIPT_TEST = /[_^](?:\{[^}]+\}|[A-Za-z0-9+-])/;
// Display delimiters count too, or a display formula made from a TeX source would be wrapped again.
const DELIMITED = /\\[()[\]]|\$/;

// One command group: a command, its brace groups (one level of nesting), its
// scripts and at most one parenthesised argument. Adjacent groups form one run.
const BRACES = String.raw`(?:\{(?:[^{}]|\{[^{}]*\})*\})*`;
const SCRIPTS = String.raw`(?:[_^]\{?[^\s{}<>,;.]{1,40}\}?)*`;
const PARENS = String.raw`(?:\([^)]{0,80}\))?`;
const COMMAND_RUN = new RegExp(String.raw`(?:\\[A-Za-z]+${BRACES}${SCRIPTS}${PARENS})+`, 'g');
// Never the tail of a command: `\Delta_x` wrapped as `\\(Delta_x\)` would break it.
const SCRIPTED_TERM = /(?<![\\A-Za-z0-9])[A-Za-z0-9]+(?:[_^](?:\{[^}]+\}|[A-Za-z0-9+-]{1,4}))+/g;

const SHOW_TEXT = 4;

let parsingDoc: Document | null = null;

function parse(markup: string): HTMLTemplateElement {
  parsingDoc ??= new DOMParser().parseFromString('', 'text/html');
  const template = parsingDoc.createElement('template');
  template.innerHTML = markup;
  return template;
}

const isElement = (node: Node | null): node is Element => node?.nodeType === 1;

/** The previous sibling, skipping text that is only white space. */
function previousNonBlank(node: Node): Node | null {
  let prev = node.previousSibling;
  while (prev && prev.nodeType === 3 && (prev.textContent ?? '').trim() === '') prev = prev.previousSibling;
  return prev;
}

function replaceTexSources(root: DocumentFragment): void {
  for (const script of Array.from(root.querySelectorAll('script'))) {
    const type = script.getAttribute('type') ?? '';
    if (!TEX_TYPE.test(type)) continue;
    const prev = previousNonBlank(script);
    if (isElement(prev) && PREVIEW_ID.test(prev.id)) prev.remove();
    const tex = script.textContent ?? '';
    const text = /display/i.test(type) ? `\\[${tex}\\]` : `\\(${tex}\\)`;
    script.replaceWith(script.ownerDocument.createTextNode(text));
  }
}

function removePreviews(root: DocumentFragment): void {
  for (const el of Array.from(root.querySelectorAll('[id]'))) {
    if (PREVIEW_ID.test(el.id)) el.remove();
  }
}

function rewritePicturePaths(root: DocumentFragment): void {
  for (const img of Array.from(root.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? '';
    if (src.startsWith('images/')) img.setAttribute('src', BUNDLES_PATH + src);
  }
}

/** The text with its bare TeX put between `\(` and `\)`; unchanged when there is none. */
export function wrapBareLatex(text: string): string {
  const command = COMMAND_TEST.test(text);
  if (!command && !SCRIPT_TEST.test(text)) return text;
  if (DELIMITED.test(text)) return text;
  if (command) {
    const wrapped = text.replace(COMMAND_RUN, (run) => `\\(${run}\\)`);
    if (wrapped !== text) return wrapped;
  }
  if (!SCRIPT_TEST.test(text)) return text;
  return text.replace(SCRIPTED_TERM, (term) => `\\(${term}\\)`);
}

/** Wraps bare TeX in every text node of the tree, in place. */
export function _wrapBareLatexNodes(root: Node): void {
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, SHOW_TEXT);
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  for (const node of nodes) {
    const text = node.data;
    const wrapped = wrapBareLatex(text);
    if (wrapped === text) continue;
    const span = doc.createElement('span');
    span.textContent = wrapped;
    node.replaceWith(span);
  }
}

/**
 * Text with none of these parses into one text node that serializes back unchanged,
 * so it can skip the parser: most options are such plain text.
 */
export const NEEDS_PARSING = /[<>&\u00A0\r\0]/;

/** Cleaned markup: as text when it needed no parsing, else as the cleaned tree itself. */
export type Cleaned = { text: string } | { tree: HTMLTemplateElement };

export function cleanMarkup(markup: string | null | undefined, full: boolean): Cleaned {
  if (markup === null || markup === undefined || markup === '') return { text: '' };
  const input = String(markup);
  if (!NEEDS_PARSING.test(input)) {
    if (!full) return { text: input };
    const wrapped = wrapBareLatex(input);
    return { text: wrapped === input ? input : `<span>${wrapped}</span>` };
  }
  const template = parse(input);
  const root = template.content;
  replaceTexSources(root);
  removePreviews(root);
  if (full) {
    rewritePicturePaths(root);
    _wrapBareLatexNodes(root);
  }
  return { tree: template };
}

const clean = (markup: string | null | undefined, full: boolean): string => {
  const cleaned = cleanMarkup(markup, full);
  return 'text' in cleaned ? cleaned.text : cleaned.tree.innerHTML;
};

/** The test-taking screen's clean-up: older typesetter output, picture paths, bare TeX. */
export function fixMathContent(markup: string | null | undefined): string {
  return clean(markup, true);
}

/** The review screen's lighter clean-up: older typesetter output only. */
export function fixMathContentForReview(markup: string | null | undefined): string {
  return clean(markup, false);
}
