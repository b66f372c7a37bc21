/*
 * Pins down the exact markup that the lesson renderer gives for short inputs, first for marks
 * within a line and then for whole lesson texts. Each table row names the rule, the input and the
 * whole expected string, so a change in rule order, escaping or list handling shows up as a text
 * difference. Several rows fix limits of the small syntax, such as literal underscores, rather
 * than features.
 */
import { describe, expect, it } from 'vitest';
import { _inline, mdToHtml } from './markdown';

describe('inline rules', () => {
  // Rule order explains several rows. '***key***' is taken by the three-asterisk rule before the
  // shorter ones see it, and the code rule runs last, by which time a*b*c already contains em
  // tags.
  it.each([
    ['plain text', 'Cells divide', 'Cells divide'],
    ['single asterisks need no word characters beside them', '2 * 3 * 4', '2 <em> 3 </em> 4'],
    ['two bold spans stay two', '**a** and **b**', '<strong>a</strong> and <strong>b</strong>'],
    ['three asterisks give bold italic, no strays', '***key*** idea', '<strong><em>key</em></strong> idea'],
    ['code comes after emphasis, so asterisks inside it still make italics', '`a*b*c`', '<code>a<em>b</em>c</code>'],
    ['an empty span marks nothing', '** and `` stay', '** and `` stay'],
    ['a lone marker stays literal', 'x * y', 'x * y'],
    ['underscores mark nothing', 'H_2O and _word_', 'H_2O and _word_'],
    ['markup in lesson text is only ever text', '<img src=x onerror="alert(1)"> & \'q\'', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;q&#39;'],
    ['markup inside a marked span is text too', '**<script>x</script>**', '<strong>&lt;script&gt;x&lt;/script&gt;</strong>'],
    ['the rules act on asterisks inside math', '$a*b*c$', '$a<em>b</em>c$'],
  ])('%s', (_, text, markup) => {
    expect(_inline(text)).toBe(markup);
  });
});

describe('lesson text', () => {
  // Markers count at the very start of a line and with their space: '*b*' is therefore no bullet
  // but a paragraph in which the inline rule makes italics. Written item numbers are dropped, so 3
  // and 7 leave a plain ol.
  it.each([
    ['nothing', '', ''],
    ['headings of three levels', '# One\n## Two\n### Three', '<h1>One</h1><h2>Two</h2><h3>Three</h3>'],
    ['a hash without a space, and four hashes, are paragraphs', '#tag\n#### deep', '<p>#tag</p><p>#### deep</p>'],
    ['each line is its own paragraph; blank lines give nothing', 'one\ntwo\n\n   \nthree', '<p>one</p><p>two</p><p>three</p>'],
    ['bullets with "-" and "*" form one list', '- a\n* b', '<ul><li>a</li><li>b</li></ul>'],
    ['numbered items count from 1 whatever they say', '3. c\n7. d', '<ol><li>c</li><li>d</li></ol>'],
    ['a blank line splits numbered lists', '1. a\n2. b\n\n3. c', '<ol><li>a</li><li>b</li></ol><ol><li>c</li></ol>'],
    ['a bullet then a number give two lists', '- a\n1. b', '<ul><li>a</li></ul><ol><li>b</li></ol>'],
    ['a heading or paragraph ends a list', '- a\n## H\n- b\ntext', '<ul><li>a</li></ul><h2>H</h2><ul><li>b</li></ul><p>text</p>'],
    ['an indented marker makes a paragraph', '  - not a list\n 1. nor this', '<p>  - not a list</p><p> 1. nor this</p>'],
    ['a marker needs its space', '-a\n*b*\n1.x', '<p>-a</p><p><em>b</em></p><p>1.x</p>'],
    ['inline rules apply in headings and items', '## **Bold** head\n- `code`', '<h2><strong>Bold</strong> head</h2><ul><li><code>code</code></li></ul>'],
    ['markup in any block is escaped', '# <b>x</b>\n- <i>y</i>', '<h1>&lt;b&gt;x&lt;/b&gt;</h1><ul><li>&lt;i&gt;y&lt;/i&gt;</li></ul>'],
  ])('%s', (_, text, markup) => {
    expect(mdToHtml(text)).toBe(markup);
  });

  it('renders an absent text as nothing', () => {
    expect(mdToHtml(null)).toBe('');
    expect(mdToHtml(undefined)).toBe('');
  });
});
