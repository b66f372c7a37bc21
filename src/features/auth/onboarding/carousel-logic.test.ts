/*
 * Checks the carousel's stepping and timing without a browser. A fake track writes down the scroll
 * calls it receives, and fake timers let seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Advance, advanceOnce, currentSlide, type Scroller } from './carousel-logic';

/**
 * Five slides of 360 px make 1800, so the furthest offset is 1440. Scroll calls are recorded but
 * don't move the track.
 */
const track = (scrollLeft: number): Scroller & { moves: string[] } => {
  const moves: string[] = [];
  return {
    scrollLeft,
    clientWidth: 360,
    scrollWidth: 1800,
    moves,
    scrollTo: (o) => void moves.push(`to ${o.left}`),
    scrollBy: (o) => void moves.push(`by ${o.left}`),
  };
};

describe('advanceOnce', () => {
  // The end begins at 1800 - 5 = 1795: 1436 + 360 = 1796 reaches it, 1434 + 360 = 1794 does not.
  it.each([
    [0, 'by 360'],
    [1080, 'by 360'],
    [1440, 'to 0'],
    // Within 5 px of the end counts as the end.
    [1436, 'to 0'],
    [1434, 'by 360'],
  ])('from %i px: %s', (left, move) => {
    const t = track(left);
    advanceOnce(t);
    expect(t.moves).toEqual([move]);
  });

  it('the current slide is the offset over the width, rounded', () => {
    expect([0, 179, 181, 1440].map((left) => currentSlide({ scrollLeft: left, clientWidth: 360 }))).toEqual([0, 0, 1, 4]);
  });
});

describe('Advance', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second tap at 1000 ms cancels the restart due at 2000 and sets one for 3000. Steps then
  // fall at 5000, 7000 and 9000, hence three.
  it('two arrow taps within 2 s leave one advance running', () => {
    const step = vi.fn();
    const advance = new Advance(step);
    advance.start();
    advance.pause();
    vi.advanceTimersByTime(1000);
    advance.pause();
    vi.advanceTimersByTime(1999);
    expect(step).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1 + 2000 * 3);
    expect(step).toHaveBeenCalledTimes(3);
  });
});
