// Shared by the learning-tool browser tests: what a student must read is checked as seen.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** Scrolled into view, of non-zero size, and the element found at its centre is it or inside it. */
export async function expectSeen(target: Locator): Promise<void> {
  await target.waitFor();
  // Centred, as a student scrolls to read it, clear of sticky bars at either end.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'nearest' }));
  await expect
    .poll(() =>
      target.evaluate((el) => {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return 'no size';
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit !== null && (hit === el || el.contains(hit)) ? 'seen' : `covered by ${hit?.className ?? 'nothing'}`;
      }),
    )
    .toBe('seen');
}

/** Accepts (or declines) every dialog, keeping their messages. */
export function answerDialogs(page: Page, accept: () => boolean = () => true): string[] {
  const messages: string[] = [];
  page.on('dialog', (d) => {
    messages.push(d.message());
    void (accept() ? d.accept() : d.dismiss());
  });
  return messages;
}

export const stats = (fields: Record<string, unknown>): Record<string, string> => ({ quendra_user_stats: JSON.stringify(fields) });

export const readKey = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);
