// A text the student must read is on screen: it has a size, lies inside the
// viewport and every scrolling box around it, and is what a tap at its box would
// reach (nothing covers it).
import type { Locator } from 'playwright-core';

export async function isSeen(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    if (r.left < 0 || r.top < 0 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) return false;
    // A box that scrolls or clips shows only what lies inside it.
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const c = up.getBoundingClientRect();
      if (r.left < c.left - 0.5 || r.right > c.right + 0.5 || r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5) return false;
    }
    // Across the middle: rounded corners would send a corner tap to the parent.
    const y = r.top + r.height / 2;
    const points: [number, number][] = [
      [r.left + r.width / 2, y],
      [r.left + r.width * 0.1, y],
      [r.right - r.width * 0.1, y],
    ];
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    });
  });
}
