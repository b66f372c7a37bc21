/*
 * Checks the week row against fixed local dates and the confetti's movement against chosen random
 * numbers. Passing the date and the random source in as arguments makes each result exact, with no
 * canvas or clock involved.
 */
import { describe, expect, it } from 'vitest';
import { COLOURS, makeParticle, stepParticle } from './confetti';
import { todayPosition, weekRow } from './week';

describe('week row', () => {
  // Months count from 0, so these are dates in March. The columns after the date are position,
  // pending and done; the last two add up to 6 because one day is today.
  it.each([
    ['Monday', new Date(2026, 2, 9, 10), 0, 6, 0],
    ['Thursday', new Date(2026, 2, 12, 10), 3, 3, 3],
    ['Sunday', new Date(2026, 2, 15, 23, 30), 6, 0, 6],
  ])('on a %s', (_, now, position, pending, done) => {
    expect(todayPosition(now)).toBe(position);
    const row = weekRow(now);
    expect(row.map((d) => d.letter).join('')).toBe('MTWTFSS');
    expect(row.filter((d) => d.state === 'done')).toHaveLength(done);
    expect(row.filter((d) => d.state === 'pending')).toHaveLength(pending);
    expect(row[position]?.state).toBe('today');
  });
});

describe('confetti', () => {
  const sequence = (...values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length] as number;
  };

  it('starts each value in its range: above the screen, one of three colours', () => {
    // The last value stands in for the top of the half-open range, where the upper limits must
    // still not be reached.
    for (const r of [0, 0.5, 0.999999]) {
      const p = makeParticle(360, 800, () => r);
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(360);
      expect(p.y).toBeGreaterThanOrEqual(-800);
      expect(p.y).toBeLessThan(0);
      expect(p.size).toBeGreaterThanOrEqual(4);
      expect(p.size).toBeLessThan(12);
      expect(p.speed).toBeGreaterThanOrEqual(2);
      expect(p.speed).toBeLessThan(5);
      expect(p.drift).toBeGreaterThanOrEqual(-1);
      expect(p.drift).toBeLessThan(1);
      expect(p.spin).toBeGreaterThanOrEqual(-5);
      expect(p.spin).toBeLessThan(5);
      expect(COLOURS).toContain(p.colour);
    }
    // Times three colours, 0.34 gives 1.02 and 0.67 gives 2.01, so the indexes are 0, 1 and 2.
    expect([0, 0.34, 0.67].map((r) => makeParticle(1, 1, () => r).colour)).toEqual(['#ffffff', '#fbbf24', '#ef4444']);
  });

  it('falls, drifts and turns each frame, and starts again 20 units above the top past the bottom', () => {
    const p = { x: 100, y: 790, size: 6, colour: '#ffffff', speed: 4, drift: -1, rotation: 350, spin: 5 };
    stepParticle(p, 360, 800, sequence(0.5));
    expect(p).toMatchObject({ x: 99, y: 794, rotation: 355 });
    // This step reaches y 798, still inside. The next reaches 802, past 800, so y becomes -20 and
    // x is redrawn as 0.25 × 360 = 90. Rotation runs on to 365 without wrapping.
    stepParticle(p, 360, 800, sequence(0.5));
    stepParticle(p, 360, 800, sequence(0.25));
    expect(p).toMatchObject({ x: 90, y: -20, rotation: 365 });
  });
});
