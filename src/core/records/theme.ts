// The colour theme the student chose. Every screen but the splash reads it first,
// in public/theme-boot.js (plain script, before any module), by this same key.
import { defineRecord } from './record';
import { KEYS } from './keys';

export type Theme = 'light' | 'dark';

/** Null: no choice made, the system's preference applies; any text but "dark" is light, as the bootstrap reads it. */
export const theme = defineRecord<Theme, null>({
  key: KEYS.theme,
  plainText: true,
  parse: (v) => (v === 'dark' ? 'dark' : 'light'),
  fallback: () => null,
});
