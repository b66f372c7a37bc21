/*
 * Checks the map geometry against hand-worked numbers, so a changed size or gap shows up as a
 * wrong pixel. The first group runs layoutMap and the two helpers it leans on, from subtopic
 * counts to boxes, pills and path strings. The second feeds fitTransform and zoomAt plain numbers,
 * so no DOM is needed. Sums written out in the expectations show where a value comes from.
 */
import { describe, expect, it } from 'vitest';
import { blockHeight, curve, fitTransform, layoutMap, MAX_SCALE, MIN_SCALE, zoomAt } from './mind-map';

describe('mind map layout', () => {
  it('one topic goes right, the left column is empty, and the canvas is 152 px high', () => {
    const map = layoutMap([0]);
    expect(map.height).toBe(152);
    expect(map.width).toBe(864);
    expect(map.topics).toEqual([{ index: 0, side: 'right', box: { x: 546, y: 54, w: 138, h: 44 }, pills: [] }]);
    expect(map.centre).toEqual({ x: 350, y: 50, w: 140, h: 52 });
  });

  it.each([
    [0, 44],
    [1, 44],
    [2, 65],
    [5, 158],
  ])('a topic with %i subtopics has a %i px block', (s, h) => {
    // Each pill takes 31 and 3 is added: one pill asks for 34, so the 44 of the topic box wins,
    // while two ask for 65.
    expect(blockHeight(s)).toBe(h);
  });

  it('splits n topics as ceil(n/2) right and the rest left, each column centred on the centre line', () => {
    const map = layoutMap([5, 0, 2]);
    // Right: blocks 158 and 44 with 12 between = 214; canvas 274, centre line 137.
    expect(map.height).toBe(274);
    expect(map.topics.map((t) => [t.index, t.side, t.box.x, t.box.y + t.box.h / 2])).toEqual([
      [0, 'right', 546, 137 - 107 + 79],
      [1, 'right', 546, 137 - 107 + 158 + 12 + 22],
      [2, 'left', 156, 137],
    ]);
    // Five pills centred on their topic's line, 31 px apart; left pills at x 6.
    const pills = map.topics[0]!.pills.map((p) => p.y + p.h / 2);
    expect(pills).toEqual([109 - 62, 109 - 31, 109, 109 + 31, 109 + 62]);
    expect(map.topics[0]!.pills[0]!.x).toBe(722);
    expect(map.topics[2]!.pills.map((p) => p.x)).toEqual([6, 6]);
  });

  it('joins from the near sides with horizontal tangents', () => {
    // Both columns are 44 high, so both topics sit on the centre line at 76, and so does the
    // single pill.
    const map = layoutMap([1, 0]);
    const links = map.curves.filter((c) => c.kind === 'topic').map((c) => c.d);
    expect(links).toEqual([curve(490, map.height / 2, 546, map.height / 2), curve(350, map.height / 2, 294, map.height / 2)]);
    expect(map.curves.find((c) => c.kind === 'pill')?.d).toBe(curve(684, 76, 722, 76));
    expect(curve(0, 10, 100, 50)).toBe('M 0 10 C 55 10, 45 50, 100 50');
    expect(curve(350, 10, 294, 50)).toBe('M 350 10 C 319.2 10, 324.8 50, 294 50');
  });
});

describe('fitting and zooming', () => {
  it.each([
    [336, 320 / 864],
    [880, 1],
    [1200, 1],
  ])('an area %i px wide shows the map at scale %f, centred', (w, scale) => {
    // 16 px of width are held back: 336 leaves 320 for 864, 880 leaves exactly 864, and 1200 is
    // capped at 1.
    const t = fitTransform(w, 400, 152);
    expect(t.scale).toBeCloseTo(scale, 10);
    expect(t.x).toBeCloseTo((w - 864 * scale) / 2, 10);
    expect(t.y).toBeCloseTo((400 - 152 * scale) / 2, 10);
  });

  it('stops at 3 zooming in and at 0.25 zooming out', () => {
    let t = { x: 0, y: 0, scale: 1 };
    // Thirty steps would reach 5.5 without the clamp; toBe can be exact because the limit itself
    // is returned.
    for (let i = 0; i < 30; i++) t = zoomAt(t, 0.15, 100, 100);
    expect(t.scale).toBe(MAX_SCALE);
    for (let i = 0; i < 60; i++) t = zoomAt(t, -0.15, 100, 100);
    expect(t.scale).toBe(MIN_SCALE);
  });

  it('keeps the canvas point under the zoom point in place, panned or not', () => {
    for (const start of [{ x: 0, y: 0, scale: 1 }, { x: 12, y: 40, scale: 0.37 }]) {
      const [mx, my] = [168, 120];
      // Undoes pan and scale to get canvas coordinates, for example (168 - 12) / 0.37 for the
      // panned start.
      const under = [(mx - start.x) / start.scale, (my - start.y) / start.scale];
      const t = zoomAt(start, 0.15, mx, my);
      expect(t.x + under[0]! * t.scale).toBeCloseTo(mx, 9);
      expect(t.y + under[1]! * t.scale).toBeCloseTo(my, 9);
    }
  });
});
