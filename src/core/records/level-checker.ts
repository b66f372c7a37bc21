// The level checker's three topic columns, one record per subject (`kwl_<slug>`).
// Only the level checker writes them; the learn hub reads how many are mastered.
import { SUBJECT_KEYS } from './keys';
import { defineRecordFamily, textList } from './record';
import { isObject } from './store';

export type KwlColumn = 'know' | 'dontKnow' | 'mastered';
export const KWL_COLUMNS: readonly KwlColumn[] = ['know', 'dontKnow', 'mastered'];

export type KwlColumns = Record<KwlColumn, string[]>;

export const emptyColumns = (): KwlColumns => ({ know: [], dontKnow: [], mastered: [] });

/** Keyed by the subject key (lower case, white space runs as "-"). */
export const kwlColumns = defineRecordFamily<KwlColumns>(SUBJECT_KEYS.kwl, {
  parse: (v) =>
    isObject(v) ? { know: textList(v.know), dontKnow: textList(v.dontKnow), mastered: textList(v.mastered) } : undefined,
  fallback: emptyColumns,
});
