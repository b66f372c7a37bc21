// Question, option and explanation markup comes from downloaded packages, so it
// passes through a sanitizer right after the clean-up. What the content uses is
// kept: text, emphasis, tables, pictures and the TeX (by then plain text between
// delimiters); scripts, event handlers and script addresses are dropped.
import { NEEDS_PARSING, type Cleaned } from './cleanup';
import { elementDepth, MAX_MARKUP_DEPTH } from './depth';
import createDOMPurify, { type Config, type DOMPurify, type RemovedAttribute, type RemovedElement, type WindowLike } from 'dompurify';

export const ALLOWED_TAGS = [
  'p', 'br', 'strong', 'em', 'b', 'i', 'u', 'sub', 'sup', 'img', 'span',
  // Blocks and lists keep their items apart; without them "one", "two" would read "onetwo".
  'div', 'ul', 'ol', 'li',
  // The parser adds the row groups itself when a table has none.
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
];
export const ALLOWED_ATTR = ['src', 'alt', 'class', 'id', 'dir', 'lang'];

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

const OWN_ATTR: Record<string, (tag: string, value: string) => boolean> = {
  src: (tag) => tag === 'img',
  alt: (tag) => tag === 'img',
  // Left by the older typesetter on its spans; nothing else may name or style markup.
  id: (tag, value) => tag === 'span' && value.startsWith('MJXp-'),
  class: (tag, value) => tag === 'span' && value.trim().split(/\s+/).every((c) => c.startsWith('MJXp-')),
  dir: (_tag, value) => ['ltr', 'rtl', 'auto'].includes(value.toLowerCase()),
  // Arabic and other scripts are marked so that the web view picks their fonts and shaping.
  lang: (_tag, value) => /^[a-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/.test(value),
};

export type Removed = RemovedElement | RemovedAttribute;

export const MARKUP_LOG_PREFIX = 'Markup error:';

const escapeText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export interface Sanitizer {
  sanitize(markup: string): string;
  /** Sanitizes a parsed tree where it stands and returns its markup: one parse instead of two. */
  sanitizeTree(tree: HTMLTemplateElement): string;
  /** The sanitized markup with what was taken out of it, for the content check. */
  inspect(markup: string): { markup: string; removed: Removed[] };
}

export function createSanitizer(win: WindowLike = window): Sanitizer {
  // One instance per way of calling, each configured once: reading a configuration
  // on every call costs more than sanitizing a short text.
  const instance = (config: Config): DOMPurify => {
    const purify = createDOMPurify(win);
    purify.setConfig(config);
    purify.addHook('uponSanitizeAttribute', (node, event) => {
      // Own entries only: an attribute named like an object member ("__proto__") is no rule.
      const allowed = Object.hasOwn(OWN_ATTR, event.attrName) ? OWN_ATTR[event.attrName] : undefined;
      if (allowed && !allowed(node.nodeName.toLowerCase(), event.attrValue)) event.keepAttr = false;
    });
    return purify;
  };
  const forText = instance(CONFIG);
  const forTrees = instance({ ...CONFIG, IN_PLACE: true });
  const asPlainText = createDOMPurify(win);
  asPlainText.setConfig({ ALLOWED_TAGS: [], KEEP_CONTENT: true });
  // Markup nested deeper than any question needs would crash the web view's layout.
  const tooDeep = (root: Node): boolean => {
    if (elementDepth(root) <= MAX_MARKUP_DEPTH) return false;
    console.warn(MARKUP_LOG_PREFIX, `markup nested more than ${MAX_MARKUP_DEPTH} elements deep is shown as text`);
    return true;
  };
  const sanitize = (markup: string): string => {
    const clean = forText.sanitize(markup);
    const doc = win.document;
    if (!doc || !clean.includes('<')) return clean;
    const parsed = doc.createElement('template');
    parsed.innerHTML = clean;
    return tooDeep(parsed.content) ? asPlainText.sanitize(markup) : clean;
  };
  return {
    sanitize,
    sanitizeTree(tree) {
      // The sanitizer walks from an element it allows; the span itself is not returned.
      const root = tree.ownerDocument.createElement('span');
      root.append(tree.content);
      forTrees.sanitize(root);
      return tooDeep(root) ? escapeText(root.textContent ?? '') : root.innerHTML;
    },
    inspect(markup) {
      const clean = sanitize(markup);
      return { markup: clean, removed: [...forText.removed] };
    },
  };
}

let shared: Sanitizer | null = null;
const sharedSanitizer = (): Sanitizer => (shared ??= createSanitizer());

/** Markup with everything outside the content's own tags and attributes removed. */
export function sanitizeMarkup(markup: string | null | undefined): string {
  if (!markup) return '';
  // Plain text has nothing to remove and comes back from the parser unchanged.
  if (!NEEDS_PARSING.test(markup)) return markup;
  return sharedSanitizer().sanitize(markup);
}

/** Cleaned markup as a question record holds it: a parsed tree is sanitized where it stands. */
export function sanitizeCleaned(cleaned: Cleaned): string {
  return 'text' in cleaned ? sanitizeMarkup(cleaned.text) : sharedSanitizer().sanitizeTree(cleaned.tree);
}

/** What the library's lesson renderer makes; lesson markup keeps nothing else, no attributes at all. */
export const LESSON_TAGS = ['h1', 'h2', 'h3', 'p', 'ul', 'ol', 'li', 'strong', 'em', 'code'];

let lessonPurify: DOMPurify | null = null;

/** Rendered lesson markup, reduced to the renderer's own tags before it is inserted. */
export function sanitizeLessonMarkup(markup: string): string {
  if (!lessonPurify) {
    lessonPurify = createDOMPurify(window);
    lessonPurify.setConfig({ ALLOWED_TAGS: LESSON_TAGS, ALLOWED_ATTR: [], ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });
  }
  return lessonPurify.sanitize(markup);
}
