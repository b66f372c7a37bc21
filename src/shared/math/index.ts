// Mathematics in question markup, shared by the screens that show questions:
// clean-up and sanitizing when content is loaded, typesetting after drawing.
import { cleanMarkup } from './cleanup';
import { sanitizeCleaned } from './sanitize';

export { _wrapBareLatexNodes, BUNDLES_PATH, fixMathContent, fixMathContentForReview, wrapBareLatex } from './cleanup';
export { ALLOWED_ATTR, ALLOWED_TAGS, createSanitizer, LESSON_TAGS, sanitizeLessonMarkup, sanitizeMarkup, type Sanitizer } from './sanitize';
export {
  DELIMITERS,
  SKIPPED_ELEMENTS,
  installTypesetter,
  isTypesetterConfigured,
  loadTypesetter,
  type Typesetter,
} from './typesetter';
export { renderMath, renderMathForReview } from './render-math';

const asText = (markup: unknown): string => (typeof markup === 'string' ? markup : markup == null ? '' : String(markup));

/** Stored markup as a question record holds it: cleaned (full form), then sanitized. */
export const cleanQuestionMarkup = (markup: unknown): string => sanitizeCleaned(cleanMarkup(asText(markup), true));

/** Markup as the review screen shows it: cleaned (review form), then sanitized. */
export const cleanReviewMarkup = (markup: unknown): string => sanitizeCleaned(cleanMarkup(asText(markup), false));
