// @vitest-environment happy-dom
// The waiting rules, with a stand-in typesetter that marks what it was handed
// (KaTeX itself typesets in the browser tests).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderMath, renderMathForReview } from './render-math';
import { installTypesetter, resetTypesetter } from './typesetter';

/**
 * Leaves a data attribute on each region it receives, which typeset() below reads back.
 */
const typesetRegions = async (regions: HTMLElement[]): Promise<void> => {
  for (const r of regions) r.dataset.typeset = 'yes';
};

const region = (): HTMLElement => {
  const el = document.createElement('div');
  el.textContent = 'Area \\(\\pi r^2\\)';
  return el;
};
const typeset = (el: HTMLElement): boolean => el.dataset.typeset === 'yes';

// The typesetter's state lives in its module and outlasts a test, so it is cleared before each
// one. Fake timers let the 6 s wait pass at once.
beforeEach(() => {
  vi.useFakeTimers();
  resetTypesetter();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('typesetting, test-taking form', () => {
  it('waits for a typesetter that is still loading, then renders the regions present', async () => {
    // Installing null marks the screen as configured with nothing loaded yet, the one state in
    // which renderMath polls.
    installTypesetter(null);
    const el = region();
    // The null and undefined regions must be filtered out before the typesetter is called.
    const done = renderMath(el, null, undefined);
    await vi.advanceTimersByTimeAsync(3000);
    expect(typeset(el)).toBe(false);
    const startup = Promise.reject(new Error('fonts did not load'));
    // Keeps the rejection from being reported as unhandled before renderMath attaches its own
    // handler. startup itself still rejects, so the test shows that a failed start-up does not
    // stop the typesetting.
    startup.catch(() => undefined);
    installTypesetter({ typeset: typesetRegions, startup });
    // One polling interval is enough for the next check to find the typesetter.
    await vi.advanceTimersByTimeAsync(50);
    await done;
    expect(typeset(el)).toBe(true);
  });

  it('gives up after 6 s, and does nothing on a screen without a typesetter', async () => {
    installTypesetter(null);
    const el = region();
    const done = renderMath(el);
    // Checks run every 50 ms from 0, and the one at 6000 ms gives up; the extra 50 ms is a margin.
    await vi.advanceTimersByTimeAsync(6050);
    await done;
    expect(vi.getTimerCount()).toBe(0);
    // A typesetter that arrives after the wait has ended is not picked up by the earlier call.
    installTypesetter({ typeset: typesetRegions, startup: Promise.resolve() });
    await vi.advanceTimersByTimeAsync(1000);
    expect(typeset(el)).toBe(false);

    // After a reset the screen counts as not configured, so renderMath resolves without starting a
    // timer.
    resetTypesetter();
    await renderMath(el);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('typesetting, review form', () => {
  it('acts only when the typesetter is ready at that moment', async () => {
    const el = region();
    installTypesetter(null);
    await renderMathForReview(el);
    expect(vi.getTimerCount()).toBe(0);
    installTypesetter({ typeset: typesetRegions, startup: Promise.resolve() });
    await renderMathForReview(el);
    expect(typeset(el)).toBe(true);
  });
});
