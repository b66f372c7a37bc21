// @vitest-environment happy-dom
// The typesetter's configuration at work: which delimiters it reads, which elements it never searches.
import { describe, expect, it, vi } from 'vitest';

// Every screen is a standards-mode page, and KaTeX refuses quirks mode when it loads;
// happy-dom's document has no doctype and cannot be given one after the fact.
Object.defineProperty(document, 'compatMode', { value: 'CSS1Compat' });
/**
 * Imported dynamically because static imports are hoisted: one would load KaTeX before the line
 * above sets compatMode.
 */
const { formulaError, typesetRegions } = await import('./katex-engine');

/**
 * Typesetting rewrites the div in place, so the element returned is the one whose contents
 * changed. It is never attached to the document.
 */
const typesetIn = async (markup: string): Promise<HTMLElement> => {
  const region = document.createElement('div');
  region.innerHTML = markup;
  await typesetRegions([region]);
  return region;
};

describe('typesetting a region', () => {
  it('reads the two inline and the two display delimiters', async () => {
    const region = await typesetIn('a $x$ b \\(y\\) c $$z$$ d \\[w\\] e');
    // Each display formula is a .katex-display wrapped around a .katex, so the four formulas count
    // as four here and two of them count again below.
    expect(region.querySelectorAll('.katex')).toHaveLength(4);
    expect(region.querySelectorAll('.katex-display')).toHaveLength(2);
    expect(region.textContent).not.toMatch(/\$|\\[()[\]]/);
  });

  // The span after the skipped element is the control: its formula must be typeset, which shows
  // the region was searched and the tag alone kept the first formula as source.
  it.each(['script', 'noscript', 'style', 'textarea', 'pre'])('never searches a %s element', async (tag) => {
    const region = document.createElement('div');
    const skipped = document.createElement(tag);
    skipped.textContent = '\\(x^2\\)';
    region.append(skipped, document.createElement('span'));
    (region.lastChild as HTMLElement).textContent = '\\(y\\)';
    await typesetRegions([region]);
    expect(skipped.textContent).toBe('\\(x^2\\)');
    expect(region.querySelectorAll('.katex')).toHaveLength(1);
  });

  // KaTeX's auto-render skips code elements by default; SKIPPED_ELEMENTS replaces that list, so
  // the formula in the code element counts here. \frac{1} lacks its second argument and fails,
  // leaving two typeset formulas out of three.
  it('searches every other element, and leaves a formula that does not parse as its source', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const region = await typesetIn('<code>\\(a\\)</code><em>\\(\\frac{1}\\)</em> <b>\\(b\\)</b>');
    expect(region.querySelectorAll('.katex')).toHaveLength(2);
    expect(region.querySelector('em')?.textContent).toBe('\\(\\frac{1}\\)');
    // Three arguments mean the failure went through errorCallback, formula by formula. The catch
    // in typesetRegions logs only two, and by then the rest of the region is lost.
    expect(warn).toHaveBeenCalledWith('Typeset error:', expect.any(String), expect.any(String));
    expect(formulaError('\\frac{1}', false)).not.toBeNull();
    expect(formulaError('\\frac{1}{2}', false)).toBeNull();
    warn.mockRestore();
  });

  it('still renders the regions after one whose formula overflows the parser', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Nesting this deep overflows the parser's stack: refused like any formula nested too deeply.
    const broken = `\\(${'{'.repeat(20000)}x${'}'.repeat(20000)}\\)`;
    const question = document.createElement('div');
    question.textContent = broken;
    const options = document.createElement('div');
    options.textContent = '\\(y\\)';
    // The overflow is not a ParseError, so refuseDeepFormula takes the depth as Infinity and
    // throws a ParseError of its own. Auto-render handles only that class: it keeps the source and
    // goes on, while any other error would end the region.
    await typesetRegions([question, options]);
    expect(question.textContent).toBe(broken);
    expect(options.querySelectorAll('.katex')).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('Typeset error:', expect.any(String), expect.stringContaining('nested'));
    warn.mockRestore();
  });
});

describe('formulas nested too deeply', () => {
  // Closes one brace per repeat, so `open` must leave exactly one open: nested('\\frac{1}{', 2)
  // gives \frac{1}{\frac{1}{x}}.
  const nested = (open: string, depth: number): string => `${open.repeat(depth)}x${'}'.repeat(depth)}`;
  // The limit is 40 grouping nodes. A fraction or root counts two, itself and its braces, so 150
  // of them reach 300, and 150 bare braces reach 150; the continued fraction reaches only about
  // 10.
  it.each([
    ['fractions 150 deep', nested('\\frac{1}{', 150), false],
    ['roots 150 deep', nested('\\sqrt{', 150), false],
    ['bare braces 150 deep', nested('{', 150), false],
    ['a continued fraction 5 deep', nested('\\frac{1}{1+', 5), true],
    ['a sum of powers in brackets', '\\left(\\frac{a^{2}}{b}\\right)^{3}+\\sqrt{\\frac{x^{2}+1}{2}}', true],
  ])('%s: typeset %s', async (_, tex, typeset) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const region = await typesetIn(`a \\(${tex}\\) b \\(y\\)`);
    // The short formula y is typeset in every case, so a refused formula leaves a count of 1, not
    // 0.
    expect(region.querySelectorAll('.katex')).toHaveLength(typeset ? 2 : 1);
    if (!typeset) {
      expect(region.textContent).toContain(tex);
      expect(warn).toHaveBeenCalledWith('Typeset error:', expect.any(String), expect.stringContaining('nested'));
    }
    // formulaError runs the same depth check before rendering, so its verdict has to agree with
    // what the page showed.
    expect(formulaError(tex, false) === null).toBe(typeset);
    warn.mockRestore();
  });
});
