// How each subject of the catalogues looks: its icon and tint. Anything else gets a book.
import type { IconName } from './icons';

/**
 * The compiler accepts any string as a tint, so a misspelt colour family passes type checking.
 */
export interface SubjectLook {
  icon: IconName;
  /** A colour family of base.css, e.g. "emerald". */
  tint: string;
}

/**
 * Keys are matched exactly, including case and spaces, so a subject known by two names needs a row
 * for each, as "Further Math" and "Further Mathematics" have. Icons and tints repeat between
 * subjects, so neither identifies one.
 */
const LOOKS: Record<string, SubjectLook> = {
  Mathematics: { icon: 'calculator', tint: 'sky' },
  Accounting: { icon: 'calculator', tint: 'teal' },
  'English Language': { icon: 'bookOpen', tint: 'violet' },
  Physics: { icon: 'atom', tint: 'orange' },
  Chemistry: { icon: 'flask', tint: 'rose' },
  Biology: { icon: 'dna', tint: 'emerald' },
  Economics: { icon: 'trendingUp', tint: 'amber' },
  Government: { icon: 'landmark', tint: 'sky' },
  Literature: { icon: 'feather', tint: 'violet' },
  'Literature in English': { icon: 'feather', tint: 'violet' },
  Commerce: { icon: 'cart', tint: 'orange' },
  Geography: { icon: 'globe', tint: 'teal' },
  'Agricultural Science': { icon: 'sprout', tint: 'emerald' },
  'Civic Education': { icon: 'flag', tint: 'rose' },
  History: { icon: 'scroll', tint: 'amber' },
  'Further Math': { icon: 'sigma', tint: 'sky' },
  'Further Mathematics': { icon: 'sigma', tint: 'sky' },
  'Technical Drawing': { icon: 'ruler', tint: 'orange' },
  'Computer Studies': { icon: 'monitor', tint: 'violet' },
  French: { icon: 'languages', tint: 'sky' },
  Hausa: { icon: 'languages', tint: 'emerald' },
  Igbo: { icon: 'languages', tint: 'amber' },
  Yoruba: { icon: 'languages', tint: 'rose' },
  Music: { icon: 'music', tint: 'violet' },
  Marketing: { icon: 'megaphone', tint: 'orange' },
  Insurance: { icon: 'shieldCheck', tint: 'teal' },
  'Fine Arts': { icon: 'palette', tint: 'rose' },
  'Home Economics': { icon: 'utensils', tint: 'amber' },
  PHE: { icon: 'accessibility', tint: 'emerald' },
};

/**
 * Looks the name up as given, without trimming or changing case: "Physics" gives the atom on
 * orange, while "physics" finds no row and gets the book on sky.
 */
export function subjectLook(name: string): SubjectLook {
  // A match returns the table's own object, so a caller that changed it would change that
  // subject's look for later callers; the fallback is built anew on each call.
  return LOOKS[name] ?? { icon: 'book', tint: 'sky' };
}
