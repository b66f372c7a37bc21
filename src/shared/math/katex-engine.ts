// KaTeX, loaded apart from the screen's own script so that a screen draws first.
import katex from 'katex';
import renderMathInElement, { type RenderMathInElementOptions } from 'katex/contrib/auto-render';
import { DELIMITERS, SKIPPED_ELEMENTS, TYPESET_LOG_PREFIX } from './typesetter';
import { errorMessage } from '../log';
import { groupDepth, MAX_FORMULA_DEPTH } from './depth';

// The parser alone, without building the page's boxes; internal to KaTeX but kept across versions.
const parseTree = (katex as unknown as { __parse?: (tex: string, settings: object) => unknown }).__parse;

/** A formula nested too deeply to lay out safely; its source stays as text. */
function refuseDeepFormula(tex: string): string {
  let depth: number;
  try {
    depth = parseTree ? groupDepth(parseTree(tex, { strict: 'ignore', trust: false })) : 0;
  } catch (err) {
    // A formula that fails to parse fails again, and is reported, when it is rendered.
    if (err instanceof katex.ParseError) return tex;
    depth = Infinity;
  }
  if (depth > MAX_FORMULA_DEPTH) throw new katex.ParseError(`formula nested more than ${MAX_FORMULA_DEPTH} levels deep`);
  return tex;
}

export const KATEX_OPTIONS: RenderMathInElementOptions = {
  delimiters: DELIMITERS,
  ignoredTags: SKIPPED_ELEMENTS,
  // A formula that does not parse stays as its TeX source, and the rest still renders.
  throwOnError: true,
  errorCallback: (message, err) => console.warn(TYPESET_LOG_PREFIX, message, err.message),
  strict: 'ignore',
  trust: false,
  preProcess: refuseDeepFormula,
};

const MATHML_ONLY: RenderMathInElementOptions = { ...KATEX_OPTIONS, output: 'mathml' };

/** `styled`: the style sheet loaded; without it only MathML is written, which the web view draws itself. */
export async function typesetRegions(regions: HTMLElement[], styled = true): Promise<void> {
  for (const region of regions) {
    // A region that breaks the typesetter keeps its TeX source; the regions after it still render.
    try {
      renderMathInElement(region, styled ? KATEX_OPTIONS : MATHML_ONLY);
    } catch (err) {
      console.warn(TYPESET_LOG_PREFIX, errorMessage(err));
    }
  }
}

/** Parses one formula as the typesetter would; the error message, or null when it parses. */
export function formulaError(tex: string, display: boolean): string | null {
  try {
    refuseDeepFormula(tex);
    katex.renderToString(tex, { displayMode: display, throwOnError: true, strict: 'ignore', trust: false });
    return null;
  } catch (err) {
    return errorMessage(err);
  }
}
