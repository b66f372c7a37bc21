// The library's own lesson renderer: a small line-based markdown subset. Lesson
// text is escaped before any rule applies, so the only markup in the result is
// what these rules make; the screen still sanitizes it before inserting it.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeText = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

// In order; each takes the shortest span with at least one character inside.
const INLINE_RULES: [RegExp, string][] = [
  [/\*\*\*(.+?)\*\*\*/g, '<strong><em>$1</em></strong>'],
  [/\*\*(.+?)\*\*/g, '<strong>$1</strong>'],
  [/\*(.+?)\*/g, '<em>$1</em>'],
  [/`(.+?)`/g, '<code>$1</code>'],
];

/** The inline rules over one line of lesson text. */
export function _inline(text: string): string {
  let out = escapeText(text);
  for (const [pattern, replacement] of INLINE_RULES) out = out.replace(pattern, replacement);
  return out;
}

type Block =
  | { kind: 'h1' | 'h2' | 'h3' | 'p'; text: string }
  | { kind: 'ul' | 'ol'; text: string }
  | { kind: 'blank' };

function classify(line: string): Block {
  if (line.startsWith('### ')) return { kind: 'h3', text: line.slice(4) };
  if (line.startsWith('## ')) return { kind: 'h2', text: line.slice(3) };
  if (line.startsWith('# ')) return { kind: 'h1', text: line.slice(2) };
  if (/^[-*] /.test(line)) return { kind: 'ul', text: line.slice(2) };
  const numbered = /^\d+\. /.exec(line);
  if (numbered) return { kind: 'ol', text: line.slice(numbered[0].length) };
  if (line.trim() === '') return { kind: 'blank' };
  return { kind: 'p', text: line };
}

/** Lesson text as markup: headings, bulleted and numbered lists, one paragraph per line. */
export function mdToHtml(text: string | null | undefined): string {
  if (!text) return '';
  const out: string[] = [];
  let open: 'ul' | 'ol' | null = null;
  const closeList = (): void => {
    if (open) out.push(`</${open}>`);
    open = null;
  };
  for (const line of text.split('\n')) {
    const block = classify(line);
    if (block.kind === 'ul' || block.kind === 'ol') {
      if (open !== block.kind) {
        closeList();
        out.push(`<${block.kind}>`);
        open = block.kind;
      }
      out.push(`<li>${_inline(block.text)}</li>`);
      continue;
    }
    closeList();
    if (block.kind !== 'blank') out.push(`<${block.kind}>${_inline(block.text)}</${block.kind}>`);
  }
  closeList();
  return out.join('');
}
