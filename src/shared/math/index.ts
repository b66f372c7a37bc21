// Mathematics in question markup, shared by the screens that show questions:
// clean-up and sanitizing when content is loaded, typesetting after drawing.
import { fixMathContent, fixMathContentForReview } from './cleanup';
import { sanitizeMarkup } from './sanitize';

export { _wrapBareLatexNodes, BUNDLES_PATH, fixMathContent, fixMathContentForReview, wrapBareLatex } from './cleanup';
export { ALLOWED_ATTR, ALLOWED_TAGS, createSanitizer, sanitizeMarkup, type Sanitizer } from './sanitize';
export {
  DELIMITERS,
  SKIPPED_ELEMENTS,
  installTypesetter,
  isTypesetterConfigured,
  loadTypesetter,
  type Typesetter,
} from './typesetter';
export { renderMath, renderMathForReview } from './render-math';

/** Stored markup as a question record holds it: cleaned (full form), then sanitized. */
export const cleanQuestionMarkup = (markup: unknown): string =>
  sanitizeMarkup(fixMathContent(typeof markup === 'string' ? markup : markup == null ? '' : String(markup)));

/** Markup as the review screen shows it: cleaned (review form), then sanitized. */
export const cleanReviewMarkup = (markup: unknown): string =>
  sanitizeMarkup(fixMathContentForReview(typeof markup === 'string' ? markup : markup == null ? '' : String(markup)));
