// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { _wrapBareLatexNodes, fixMathContent, fixMathContentForReview } from './cleanup';

// Rows without `<`, `>`, `&` or the other characters in `NEEDS_PARSING` are handled as plain text;
// the others go through the parser, which also closes open tags and writes a bare `<` as `&lt;`.
// Either way, text that already holds a delimiter or a dollar sign is left as it is.
describe('clean-up, full form', () => {
  // The sum `x^2+y^2` stays one piece because a script may run to four characters, plus signs
  // included: `x`, then `^2+y`, then `^2`. In `\Delta_x` no match may start after a backslash or
  // inside a word, so nothing is wrapped.
  it.each([
    ['nothing', undefined, ''],
    ['empty text', '', ''],
    [
      'a display TeX source with its preview',
      '<span class="MJXp-display" id="MJXp-Span-1">x2</span> \n<script type="math/tex; mode=display">x^2</script>',
      ' \n\\[x^2\\]',
    ],
    [
      'an inline TeX source whose neighbour is no preview',
      '<p><em>Given</em> <script type="math/tex">a < b</script></p>',
      '<p><em>Given</em> \\(a &lt; b\\)</p>',
    ],
    ['a preview with no source', '<p>Speed<span id="MJXp-Span-7">v</span></p>', '<p>Speed</p>'],
    ['a bare power', 'Solve x^2 - 4 = 0', '<span>Solve \\(x^2\\) - 4 = 0</span>'],
    ['a bare command', 'Find \\frac{1}{2} of 10', '<span>Find \\(\\frac{1}{2}\\) of 10</span>'],
    ['a formula', 'H_2O', '<span>\\(H_2O\\)</span>'],
    ['one piece for a sum of powers', 'x^2+y^2', '<span>\\(x^2+y^2\\)</span>'],
    ['a chain of subscripts', 'H_2SO_4 is an acid', '<span>\\(H_2SO_4\\) is an acid</span>'],
    ['adjacent commands as one run', '\\alpha\\beta and \\sqrt{x}', '<span>\\(\\alpha\\beta\\) and \\(\\sqrt{x}\\)</span>'],
    ['a command with scripts and an argument', 'Evaluate \\int_0^1 x dx', '<span>Evaluate \\(\\int_0^1\\) x dx</span>'],
    ['a function with its argument', '\\sin(30) is half', '<span>\\(\\sin(30)\\) is half</span>'],
    ['a price in dollars', 'It costs $5 and x^2', 'It costs $5 and x^2'],
    ['math already delimited with dollars', '$x^2$ and \\frac{1}{2}', '$x^2$ and \\frac{1}{2}'],
    ['a text already delimited', 'Both \\sqrt{2} and \\(y\\)', 'Both \\sqrt{2} and \\(y\\)'],
    ['display math already delimited', 'Area \\[\\pi r^2\\]', 'Area \\[\\pi r^2\\]'],
    ['a longer name', 'The \\fraction macro', 'The \\fraction macro'],
    ['a snake_case word', 'file_name', '<span>\\(file_name\\)</span>'],
    ['an underscore with nothing after', 'a_ b', 'a_ b'],
    ['a picture from the data files', '<img src="images/physics/wave.svg" alt="wave">', '<img src="/src/core/data/bundles/images/physics/wave.svg" alt="wave">'],
    ['a picture from elsewhere', '<img src="https://example.org/a.png">', '<img src="https://example.org/a.png">'],
    ['a table', '<table><tbody><tr><td>x^2</td></tr></tbody></table>', '<table><tbody><tr><td><span>\\(x^2\\)</span></td></tr></tbody></table>'],
    ['a subscript on a command', '\\sum_{i=1}^{n} i', '<span>\\(\\sum_{i=1}^{n}\\) i</span>'],
    ['a command not on the list, with a script', '\\Delta_x', '\\Delta_x'],
    ['text that needs the parser, with bare TeX', 'a < b and x^2', '<span>a &lt; b and \\(x^2\\)</span>'],
    ['malformed markup', '<p><strong>bold <em>both</p>', '<p><strong>bold <em>both</em></strong></p>'],
  ])('%s', (_, input, output) => {
    expect(fixMathContent(input)).toBe(output);
  });

  it('keeps TeX as text, so markup inside a TeX source never becomes markup', () => {
    // A script's content is parsed as raw text, so the `img` never becomes an element; it is put
    // back as a text node and escaped when written out.
    expect(fixMathContent('<script type="math/tex"><img src=x onerror=alert(1)></script>')).toBe(
      '\\(&lt;img src=x onerror=alert(1)&gt;\\)',
    );
  });

  it('finds nothing left to change when run again', () => {
    // The TeX source becomes a text node of its own, so its delimiters do not stop `x^2` beside it
    // from being wrapped. On the second run the delimiters block wrapping, and the picture path no
    // longer starts with `images/`.
    const once = fixMathContent('<p>Solve x^2 = 4 <script type="math/tex">y</script></p><img src="images/a.svg">');
    expect(fixMathContent(once)).toBe(once);
    expect(fixMathContentForReview(once)).toBe(once);
  });
});

describe('clean-up, review form', () => {
  it('replaces TeX sources and previews only', () => {
    // The bare power and the picture path are here to show that both stay untouched without the
    // full clean-up.
    const input =
      '<span id="MJXp-Span-1">x</span><script type="math/tex">x</script> x^2 <img src="images/a.svg">';
    expect(fixMathContentForReview(input)).toBe('\\(x\\) x^2 <img src="images/a.svg">');
  });
});

describe('bare LaTeX wrapping', () => {
  it('changes every text node of a tree in place, each one on its own', () => {
    const doc = new DOMParser().parseFromString('<p>a^2 <b>\\pi r^2</b> plain</p>', 'text/html');
    _wrapBareLatexNodes(doc.body);
    // A text with a listed command has only its command runs wrapped, so `r^2` stays bare after
    // `\pi`. The unchanged text gets no span.
    expect(doc.body.innerHTML).toBe('<p><span>\\(a^2\\) </span><b><span>\\(\\pi\\) r^2</span></b> plain</p>');
  });
});
