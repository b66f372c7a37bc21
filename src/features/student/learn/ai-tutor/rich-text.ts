// The tutor's rich text: **bold**, _emphasis_ and line breaks, with "\" keeping
// the next character literal. It is drawn only as text nodes inside <strong>,
// <em> and <br>, so nothing stored in the chat history is ever read as markup.
import { html, type TemplateResult } from 'lit-html';

export interface Run {
  text: string;
  bold: boolean;
  em: boolean;
}

/** Lines of runs; a run is text with its two styles. */
export function parseRich(source: string): Run[][] {
  const lines: Run[][] = [[]];
  let bold = false;
  let em = false;
  let text = '';
  const flush = (): void => {
    if (text) (lines[lines.length - 1] as Run[]).push({ text, bold, em });
    text = '';
  };
  for (let i = 0; i < source.length; i++) {
    const c = source[i] as string;
    if (c === '\\' && i + 1 < source.length) {
      text += source[++i];
    } else if (c === '*' && source[i + 1] === '*') {
      flush();
      bold = !bold;
      i++;
    } else if (c === '_') {
      flush();
      em = !em;
    } else if (c === '\n') {
      flush();
      lines.push([]);
    } else {
      text += c;
    }
  }
  flush();
  return lines;
}

/** The text with every character that means something here kept literal. */
export const escapeRich = (text: string): string => text.replace(/[\\*_]/g, (c) => `\\${c}`);

/** The plain text a reader sees, without the styles. */
export const plainRich = (source: string): string =>
  parseRich(source)
    .map((line) => line.map((r) => r.text).join(''))
    .join('\n');

const run = (r: Run): TemplateResult | string =>
  r.bold && r.em ? html`<strong><em>${r.text}</em></strong>` : r.bold ? html`<strong>${r.text}</strong>` : r.em ? html`<em>${r.text}</em>` : r.text;

export function renderRich(source: string): TemplateResult {
  return html`${parseRich(source).map((line, i) => html`${i > 0 ? html`<br />` : ''}${line.map(run)}`)}`;
}
