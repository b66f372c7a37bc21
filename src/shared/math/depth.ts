// Nesting bounds for formulas and markup. A formula or markup nested hundreds of
// levels deep makes the web view's layout crash the whole tab (on a phone, the
// whole app), so such content is shown as its plain text instead.

/**
 * Deepest nesting a formula may have and still be typeset, counted in grouping nodes of its
 * parse tree: a fraction and the braces of its argument are two, so this is about twenty
 * fractions or roots inside one another, far beyond anything a question needs.
 */
export const MAX_FORMULA_DEPTH = 40;
/** Deepest nesting of elements a question's markup may have. */
export const MAX_MARKUP_DEPTH = 20;

// The parse tree's nodes that open a new level on the page.
const GROUPING = new Set([
  'ordgroup', 'genfrac', 'sqrt', 'leftright', 'supsub', 'array', 'accent', 'accentUnder',
  'overline', 'underline', 'enclose', 'sizing', 'styling', 'font', 'color', 'xArrow', 'mclass',
  'horizBrace', 'middle', 'phantom', 'smash', 'raisebox', 'lap', 'operatorname', 'op',
]);

/** How many grouping nodes deep a parse tree goes, walked without recursion. */
export function groupDepth(tree: unknown): number {
  let deepest = 0;
  const stack: Array<[unknown, number]> = [[tree, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop() as [unknown, number];
    if (Array.isArray(node)) {
      for (const child of node) stack.push([child, depth]);
      continue;
    }
    if (typeof node !== 'object' || node === null) continue;
    const type = (node as { type?: unknown }).type;
    const here = typeof type === 'string' && GROUPING.has(type) ? depth + 1 : depth;
    deepest = Math.max(deepest, here);
    if (deepest > MAX_FORMULA_DEPTH) return deepest;
    for (const [key, value] of Object.entries(node)) {
      if (key !== 'loc' && typeof value === 'object' && value !== null) stack.push([value, here]);
    }
  }
  return deepest;
}

/** How many elements deep a tree goes below `root`, stopping once past `limit`. */
export function elementDepth(root: Node, limit = MAX_MARKUP_DEPTH): number {
  let deepest = 0;
  const stack: Array<[Node, number]> = [[root, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop() as [Node, number];
    deepest = Math.max(deepest, depth);
    if (deepest > limit) return deepest;
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 1) stack.push([child, depth + 1]);
    }
  }
  return deepest;
}
