// KaTeX, loaded apart from the screen's own script so that a screen draws first.
import katex from 'katex';
import renderMathInElement, { type RenderMathInElementOptions } from 'katex/contrib/auto-render';
import { DELIMITERS, SKIPPED_ELEMENTS, TYPESET_LOG_PREFIX } from './typesetter';
import { errorMessage } from '../log';

export const KATEX_OPTIONS: RenderMathInElementOptions = {
  delimiters: DELIMITERS,
  ignoredTags: SKIPPED_ELEMENTS,
  // A formula that does not parse stays as its TeX source, and the rest still renders.
  throwOnError: true,
  errorCallback: (message, err) => console.warn(TYPESET_LOG_PREFIX, message, err.message),
  strict: 'ignore',
  trust: false,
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
    katex.renderToString(tex, { displayMode: display, throwOnError: true, strict: 'ignore', trust: false });
    return null;
  } catch (err) {
    return errorMessage(err);
  }
}
