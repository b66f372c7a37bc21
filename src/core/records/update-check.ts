// When the dashboard last asked the backend for content updates (once per 24 hours).
import { KEYS } from './keys';
import { defineRecord } from './record';

/** Decimal milliseconds since 1970; text that is not one reads as never checked. */
export function parseCheckTime(value: unknown): number | undefined {
  const text = String(value).trim();
  if (!/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

export const updateCheckTime = defineRecord<number>({
  key: KEYS.updateCheckTime,
  plainText: true,
  parse: parseCheckTime,
  fallback: () => 0,
});
