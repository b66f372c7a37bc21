// The syllabus screen on the shipped mathematics file installed in the real
// database, in all three views, with real multi-touch on the mind map.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectConsoleErrors, expectMarksOnLetters, expectSeen, launchBrowser, openPage, type OpenOptions } from './harness';
import { ROUTES } from '../src/shared/routes';

/**
 * The fields compared with the screen. `examBodies` may be missing, which means something
 * different from an empty list; see `under`.
 */
interface FileTopic {
  id: string;
  part: string;
  topic: string;
  subtopics: string[];
  objectives: string[];
  examBodies?: string[];
}
/**
 * Expected values are taken from the shipped file itself, so edits to its topics change both sides
 * of the comparison together.
 */
const maths = JSON.parse(readFileSync(join(import.meta.dirname, '../src/core/data/bundles/mathematics.json'), 'utf8')) as {
  syllabus: FileTopic[];
};
/**
 * Plain string comparison of ids gives the order expected on screen. A locale-aware sort could
 * order the same ids differently.
 */
const topics = [...maths.syllabus].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
/**
 * A topic with no list counts for every exam body. An empty list is still truthy, so it reaches
 * `includes` and matches none.
 */
const under = (body: string) => topics.filter((t) => !t.examBodies || t.examBodies.includes(body));

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * What a case needs from an opened page. `errors` keeps filling while the page runs, so it is
 * checked at the end, and `close` ends the whole context.
 */
interface Screen {
  page: Page;
  cdp: CDPSession;
  errors: string[];
  close(): Promise<void>;
}

/**
 * Opens a blank page first and goes to the real address only when the route and the error
 * collector are in place. Otherwise the first requests and messages could slip past them. Given
 * options override the default touch screen of 360 by 560.
 */
async function open(path: string, options: OpenOptions & { fixture?: unknown } = {}): Promise<Screen> {
  const opened = await openPage(browser, 'about:blank', { touch: { width: 360, height: 560 }, ...options });
  const { page, context } = opened;
  // Answers the request for the subject file with the fixture, so the page loads it by the same
  // route as a shipped file.
  if (options.fixture) {
    await context.route('**/src/core/data/bundles/lab-fixture.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(options.fixture) }),
    );
  }
  const errors = collectConsoleErrors(page);
  await page.goto(path);
  // The protocol session is used for raw touch events, since `tap` offers a single finger without
  // a drag.
  const cdp = await context.newCDPSession(page);
  return { page, cdp, errors, close: () => context.close() };
}

/**
 * Stores the chosen subjects the way the page reads them, as JSON text under the stats key.
 */
const student = (subjects: string[]): OpenOptions => ({ storage: { quendra_user_stats: JSON.stringify({ subjects }) } });

/**
 * `x` and `y` are the canvas offset in pixels from the map area's corner, and `canvasH` is its
 * height before scaling. A canvas point p appears at x + p * scale.
 */
interface MapState {
  x: number;
  y: number;
  scale: number;
  canvasH: number;
}
/**
 * Asks the running screen for its own numbers, which avoids working them back from rendered boxes.
 */
const mapState = (page: Page) => page.evaluate(() => (window.quendraScreen as { mapState(): MapState }).mapState());

type Point = { x: number; y: number };
/**
 * Each finger's id is its place in the array, so points must keep their order between events or
 * the fingers would swap. A `touchEnd` with an empty array lifts them all.
 */
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });

describe('the mathematics syllabus', () => {
  it('lists topics by part for an exam body, and shows them as cards', async () => {
    const { page, errors, close } = await open(`${ROUTES.syllabus}?subject=Mathematics`, student(['Mathematics']));
    const rows = page.locator('.syl-row');
    // The list is filled only after the subject is loaded, hence the generous timeout.
    await rows.first().waitFor({ timeout: 30_000 });
    expect(await page.title()).toBe('Quendra - Syllabus');
    expect(await page.locator('#chips .syl-chip').allTextContents()).toEqual(['JAMB', 'WAEC', 'NECO']);
    expect(await page.locator('.syl-chip.is-current').textContent()).toBe('JAMB');
    expect(await rows.count()).toBe(under('jamb').length);
    // A `Set` keeps the order of first appearance, so each part is expected once, in the order its
    // first topic comes.
    expect(await page.locator('.syl-divider').allTextContents()).toEqual([...new Set(under('jamb').map((t) => t.part))]);
    for (const sel of ['#subject-name', '.syl-chip', '.syl-divider span', '.syl-row__name', '.syl-row__count']) await expectSeen(page.locator(sel).first());
    // Comparing the first row with `topics[0]` relies on that topic being listed for the selected
    // body; the NECO checks below rely on it too.
    expect(await page.locator('.syl-row__count').first().textContent()).toBe(`${topics[0]!.subtopics.length} subtopics`);

    // Rows open and close independently.
    await rows.nth(0).locator('.syl-row__head').click();
    await rows.nth(1).locator('.syl-row__head').click();
    expect(await page.locator('.syl-row.is-open').count()).toBe(2);
    const first = rows.nth(0);
    expect(await first.locator('.syl-label').allTextContents()).toEqual(['Topics covered', 'Learning objectives']);
    expect(await first.locator('.syl-tag').allTextContents()).toEqual(topics[0]!.subtopics);
    // The item's number is part of its text, so the first objective reads as 1 followed directly
    // by the sentence.
    expect(await first.locator('.syl-objectives li').first().textContent()).toBe(`1${topics[0]!.objectives[0]}`);
    await expectSeen(page.locator('.syl-row.is-open .syl-objectives li').first());
    // Closing the first row must leave the second open, so one remains.
    await rows.nth(0).locator('.syl-row__head').click();
    expect(await page.locator('.syl-row.is-open').count()).toBe(1);

    await page.getByRole('button', { name: 'NECO' }).click();
    expect(await rows.count()).toBe(under('neco').length);

    await page.locator('#view-cards').click();
    const cards = page.locator('.syl-card');
    expect(await cards.count()).toBe(under('neco').length);
    // Cards drop the "Section A: " prefix that the list's dividers keep.
    expect(await cards.first().locator('.syl-card__part').textContent()).toBe(topics[0]!.part.replace(/^Section [A-Z]: /, ''));
    expect(await cards.first().locator('.syl-card__line').textContent()).toBe(`${topics[0]!.objectives[0]}…`);
    for (const sel of ['.syl-card__num', '.syl-card__part', '.syl-card__name', '.syl-card__line']) await expectSeen(page.locator(sel).first());
    expect(errors).toEqual([]);
    await close();
  });

  it('fits the map, drags it with one finger and pinches it about the midpoint without scrolling the page; a tap opens the details', async () => {
    // A short screen, so the page itself can scroll and a touch that moved it would show.
    const { page, cdp, errors, close } = await open(`${ROUTES.syllabus}?subject=Mathematics`, {
      ...student(['Mathematics']),
      touch: { width: 360, height: 460 },
    });
    await page.locator('.syl-row').first().waitFor({ timeout: 30_000 });
    await page.locator('#view-map').tap();
    const area = await page.locator('#mm-area').boundingBox();
    // `boundingBox` gives null for an element that is not visible, and every figure below depends
    // on the box.
    if (!area) throw new Error('no map area');
    const fitted = await mapState(page);
    // The canvas is 864 wide and fits with 16 px to spare. In an area 360 px wide the scale is 344
    // / 864, about 0.398, and the centred offset is 8.
    expect(fitted.scale).toBeCloseTo((area.width - 16) / 864, 6);
    expect(fitted.x).toBeCloseTo((area.width - 864 * fitted.scale) / 2, 6);
    // Only the width sets the scale, so this offset turns negative when the scaled map is taller
    // than the area.
    expect(fitted.y).toBeCloseTo((area.height - fitted.canvasH * fitted.scale) / 2, 6);

    // Without room to scroll, the later checks that `scrollY` stays 0 would prove nothing.
    expect(await page.evaluate(() => document.documentElement.scrollHeight > innerHeight)).toBe(true);
    expect(await page.evaluate(() => scrollY)).toBe(0);

    const start = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    await touch(cdp, 'touchStart', [start]);
    // Five moves of 8 px left and 12 px up add up to 40 and 60, and the map must follow in full
    // with nothing lost to a starting threshold.
    for (let i = 1; i <= 5; i++) await touch(cdp, 'touchMove', [{ x: start.x - 8 * i, y: start.y - 12 * i }]);
    await touch(cdp, 'touchEnd', []);
    const dragged = await mapState(page);
    expect(dragged.x).toBeCloseTo(fitted.x - 40, 6);
    expect(dragged.y).toBeCloseTo(fitted.y - 60, 6);
    expect(dragged.scale).toBe(fitted.scale);
    expect(await page.evaluate(() => scrollY)).toBe(0);

    // Two fingers spread from 40 px apart to 120 px, about one midpoint.
    const mid = { x: area.x + 120, y: area.y + 100 };
    const fingersAt = (d: number): Point[] => [{ x: mid.x - d / 2, y: mid.y }, { x: mid.x + d / 2, y: mid.y }];
    // The canvas point beneath the midpoint, found by undoing the offset and then the scale. It is
    // taken before the pinch so it can be located again afterwards.
    const under0 = { x: (mid.x - area.x - dragged.x) / dragged.scale, y: (mid.y - area.y - dragged.y) / dragged.scale };
    await touch(cdp, 'touchStart', fingersAt(40));
    for (let d = 60; d <= 120; d += 20) await touch(cdp, 'touchMove', fingersAt(d));
    await touch(cdp, 'touchEnd', []);
    const pinched = await mapState(page);
    // Zoom adds 0.008 for each pixel of spread and is not a ratio of distances. Going from 40 to
    // 120 px adds 80 * 0.008 = 0.64.
    expect(pinched.scale).toBeCloseTo(dragged.scale + 80 * 0.008, 6);
    // The same canvas point must still lie under the midpoint, which fails if the zoom is anchored
    // to the corner or centre of the area.
    expect(pinched.x + under0.x * pinched.scale).toBeCloseTo(mid.x - area.x, 4);
    expect(pinched.y + under0.y * pinched.scale).toBeCloseTo(mid.y - area.y, 4);
    expect(await page.evaluate(() => scrollY)).toBe(0);

    // Buttons zoom within 0.25 to 3; reset fits again.
    for (let i = 0; i < 20; i++) await page.locator('#mm-plus').tap();
    // Twenty taps are more than enough to reach the limit, and the exact comparison shows that the
    // scale stops right on it.
    expect((await mapState(page)).scale).toBe(3);
    for (let i = 0; i < 25; i++) await page.locator('#mm-minus').tap();
    expect((await mapState(page)).scale).toBe(0.25);
    await page.locator('#mm-reset').tap();
    await expect.poll(async () => (await mapState(page)).scale).toBeCloseTo(fitted.scale, 6);
    expect((await mapState(page)).y).toBeCloseTo(fitted.y, 6);

    // A tap on a topic box in view: ringed, and its details slide up.
    const inView = await page.evaluate(() => {
      const a = document.getElementById('mm-area')!.getBoundingClientRect();
      const nodes = [...document.querySelectorAll<HTMLElement>('.syl-node')];
      // Picks a box wholly inside the map area, keeping 50 px clear at the bottom, so that the tap
      // lands on the box. The result is -1 if none qualifies, which the next check catches.
      return nodes.findIndex((n) => {
        const r = n.getBoundingClientRect();
        return r.top > a.top + 4 && r.bottom < a.bottom - 50 && r.left > a.left && r.right < a.right;
      });
    });
    expect(inView).toBeGreaterThanOrEqual(0);
    const node = page.locator('.syl-node').nth(inView);
    const id = await node.getAttribute('data-topic');
    // The box carries the topic's id, so the sheet can be compared with the file whichever box was
    // in view.
    const topic = topics.find((t) => t.id === id)!;
    await node.tap();
    await page.locator('.syl-sheet.is-open').waitFor();
    expect(await node.getAttribute('class')).toContain('is-selected');
    // The sheet is still sliding when it gets its open class. Turning a failed check into false
    // lets the poll try again until the title has settled.
    await expect.poll(() => expectSeen(page.locator('#sheet-title')).then(() => true, () => false)).toBe(true);
    expect(await page.locator('#sheet-title').textContent()).toBe(topic.topic);
    expect(await page.locator('.syl-sheet .syl-label').allTextContents()).toEqual(['Topics Covered', 'Learning Objectives']);
    expect(await page.locator('.syl-sheet__pill').allTextContents()).toEqual(topic.subtopics.map((s, k) => `${k + 1}${s}`));
    await expectSeen(page.locator('.syl-sheet .syl-objectives li').first());
    // A tap on the dimmed backdrop closes the sheet and clears the ring.
    await page.locator('.syl-backdrop').tap({ position: { x: 20, y: 20 } });
    // A hidden element never becomes visible, which is the default thing to wait for, so the wait
    // is for its presence with the attribute.
    await page.locator('.syl-backdrop[hidden]').waitFor({ state: 'attached' });
    expect(await page.locator('.syl-sheet.is-open').count()).toBe(0);
    expect(await page.locator('.syl-node.is-selected').count()).toBe(0);
    // Opens the sheet again so that the close button is tried as well as the backdrop.
    await node.tap();
    await page.locator('#sheet-close').tap();
    expect(await page.locator('.syl-sheet.is-open').count()).toBe(0);

    // Another exam body redraws the map at scale 1 and fits it anew; an open sheet goes with the old map.
    await page.locator('.syl-node').nth(inView).tap();
    // The exam body is changed by a direct call so that the sheet is still open at that moment; a
    // tap outside the sheet could close it first.
    await page.evaluate(() => (window.quendraScreen as { setExamBody(b: string): void }).setExamBody('waec'));
    expect(await page.locator('.syl-sheet.is-open').count()).toBe(0);
    expect(await page.locator('.syl-node').count()).toBe(under('waec').length);
    // The fitted scale depends on width alone, so it is the same for this body even if its map has
    // another height.
    await expect.poll(async () => (await mapState(page)).scale).toBeCloseTo(fitted.scale, 6);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('a syllabus in a tone-marked language', () => {
  it('draws every part name with its tone marks and subdots on their letters', async () => {
    const { page, errors, close } = await open(`${ROUTES.syllabus}?subject=Yoruba`, student(['Yoruba']));
    const parts = page.locator('.syl-divider span');
    await parts.first().waitFor({ timeout: 30_000 });
    // Guards the loop below, which would pass without checking anything if no parts were drawn.
    expect(await parts.count()).toBeGreaterThan(1);
    for (let i = 0; i < (await parts.count()); i++) {
      // Out from under the bottom bar first: a divider low on the screen sits behind it.
      await parts.nth(i).evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await expectSeen(parts.nth(i));
      // Being visible is not enough here: a fallback font can draw the letters and still misplace
      // their marks.
      await expectMarksOnLetters(parts.nth(i));
    }
    expect(errors).toEqual([]);
    await close();
  });
});

describe('topics from a package', () => {
  // Four topics chosen for their edges: markup in names, a part that returns after another one, an
  // empty list of exam bodies, and topics without objectives or subtopics. The second topic should
  // appear under no body at all.
  const fixture = {
    questions: [],
    syllabus: [
      { id: 'lab-syl-1', part: 'Section A: Motion', topic: '<b>Speed</b>', subtopics: ['<i>a</i>', 'b', 'c', 'd', 'e'], examBodies: ['jamb', 'waec'] },
      { id: 'lab-syl-2', part: 'Section B: Waves', topic: 'Sound', examBodies: [] },
      { id: 'lab-syl-3', part: 'Section B: Waves', topic: 'Light', content: 'Rays.', examBodies: ['waec'] },
      { id: 'lab-syl-4', part: 'Section A: Motion', topic: 'Forces', examBodies: ['waec'] },
    ],
  };

  it('groups a recurring part once in the list while cards keep their order, hides a topic with an empty list, and shows markup as text', async () => {
    const { page, errors, close } = await open(`${ROUTES.syllabus}?subject=Lab%20Fixture`, { ...student(['Lab Fixture']), fixture });
    await page.locator('.syl-row').first().waitFor({ timeout: 30_000 });
    // Only the first topic names JAMB, and its tags must come out as literal text.
    expect(await page.locator('.syl-row__name').allTextContents()).toEqual(['<b>Speed</b>']);
    await page.getByRole('button', { name: 'WAEC' }).click();
    expect(await page.locator('.syl-divider').allTextContents()).toEqual(['Section A: Motion', 'Section B: Waves']);
    // Grouping pulls Forces up beside Speed under Section A, ahead of Light, although its id comes
    // last.
    expect(await page.locator('.syl-row__name').allTextContents()).toEqual(['<b>Speed</b>', 'Forces', 'Light']);
    await page.locator('#view-cards').click();
    expect(await page.locator('.syl-card__name').allTextContents()).toEqual(['<b>Speed</b>', 'Light', 'Forces']);
    // Five subtopics give three tags and a +2 for the remainder.
    expect(await page.locator('.syl-card').first().locator('.syl-tag').allTextContents()).toEqual(['<i>a</i>', 'b', 'c', '+2']);
    // This topic has no objectives, so its card line is taken from `content`.
    expect(await page.locator('.syl-card').nth(1).locator('.syl-card__line').textContent()).toBe('Rays.…');
    await page.locator('#view-map').click();
    expect(await page.locator('.syl-node__name').allTextContents()).toEqual(['<b>Speed</b>', 'Light', 'Forces']);
    expect(await page.locator('.syl-centre').textContent()).toBe('Lab Fixture');
    // Had the names been inserted as HTML, bold or italic elements would exist here.
    expect(await page.locator('#mm-canvas b, #mm-canvas i, .syl-row b').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('with nothing installed', () => {
  it('offers only JAMB and says there is nothing, in every view', async () => {
    // Neither the address nor storage names a subject, so the title falls back to General. The
    // dark scheme puts the empty messages through the visibility check in those colours.
    const { page, errors, close } = await open(ROUTES.syllabus, { colorScheme: 'dark' });
    await page.locator('#list-empty').waitFor({ timeout: 30_000 });
    expect(await page.locator('#subject-name').textContent()).toBe('General');
    expect(await page.locator('#chips .syl-chip').allTextContents()).toEqual(['JAMB']);
    expect(await page.locator('#list-empty p').allTextContents()).toEqual(['No syllabus data for JAMB.', 'Try another exam body above.']);
    for (const sel of ['#list-empty p:first-child', '#list-empty p:last-child']) await expectSeen(page.locator(sel).first());
    await page.locator('#view-cards').click();
    // The text of the whole view is compared, so a leftover card or heading would fail it as well.
    expect(await page.locator('#cards-view').textContent()).toBe('No data yet.');
    await page.locator('#view-map').click();
    expect(await page.locator('#map-view').textContent()).toBe('No data yet.');
    await expectSeen(page.locator('#map-view .syl-empty').first());
    expect(errors).toEqual([]);
    await close();
  });
});

describe('a database that cannot be opened', () => {
  it('logs the failure and shows an empty syllabus under JAMB alone', async () => {
    // The page starts blank so that the block on WebAssembly files is in force before the database
    // code asks for one.
    const { page, context } = await openPage(browser, 'about:blank', student(['Mathematics']));
    await context.route('**/*.wasm', (route) => route.abort());
    const warnings: string[] = [];
    // Only warnings are kept, and `void` discards the value of the expression because the handler
    // has nothing to return.
    page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
    await page.goto(`${ROUTES.syllabus}?subject=Mathematics`);
    await page.locator('#list-empty').waitFor({ timeout: 30_000 });
    expect(await page.locator('#chips .syl-chip').allTextContents()).toEqual(['JAMB']);
    // Other warnings may appear alongside, so one with this prefix is enough.
    expect(warnings.some((w) => w.startsWith('Syllabus load failed:'))).toBe(true);
    await context.close();
  });
});
