// The mind map's geometry: where every box, pill and curve goes at scale 1, how
// the map fits its area, and zooming about a point.

export const MM_CW = 140;
export const MM_CH = 52;
export const MM_TW = 138;
export const MM_TH = 44;
export const MM_SW = 112;
export const MM_SH = 26;
export const MM_H_GAP = 56;
export const MM_SH_GAP = 38;
export const MM_T_GAP = 12;
export const MM_S_GAP = 5;
export const MM_CENTRE_X = 420;
export const MM_CANVAS_W = 864;
export const MIN_SCALE = 0.25;
export const MAX_SCALE = 3;
/** Scale change per pixel of change in the distance between two fingers. */
export const PINCH_RATE = 0.008;

const CENTRE_LEFT = MM_CENTRE_X - MM_CW / 2; // 350
const CENTRE_RIGHT = MM_CENTRE_X + MM_CW / 2; // 490
const RIGHT_TOPIC_X = CENTRE_RIGHT + MM_H_GAP; // 546
const RIGHT_PILL_X = RIGHT_TOPIC_X + MM_TW + MM_SH_GAP; // 722
const LEFT_TOPIC_X = CENTRE_LEFT - MM_H_GAP - MM_TW; // 156
const LEFT_PILL_X = LEFT_TOPIC_X - MM_SH_GAP - MM_SW; // 6

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Curve {
  d: string;
  /** The centre's link to a topic, or a topic's link to one of its pills. */
  kind: 'topic' | 'pill';
  topic: number;
}

export interface PlacedTopic {
  /** Position in the drawn list, which picks its palette entry. */
  index: number;
  side: 'right' | 'left';
  box: Box;
  pills: Box[];
}

export interface MapLayout {
  width: number;
  height: number;
  centre: Box;
  topics: PlacedTopic[];
  curves: Curve[];
}

/** A topic's block: its box, or its stack of pills with 8 to spare. */
export const blockHeight = (subtopics: number): number => Math.max(MM_TH, (MM_SH + MM_S_GAP) * subtopics + 3);

export const columnHeight = (counts: readonly number[]): number =>
  counts.length === 0 ? 0 : counts.reduce((sum, s) => sum + blockHeight(s), 0) + MM_T_GAP * (counts.length - 1);

/** A cubic curve that leaves and arrives horizontally. */
export function curve(x1: number, y1: number, x2: number, y2: number): string {
  const d = 0.55 * Math.abs(x2 - x1) * (x2 < x1 ? -1 : 1);
  return `M ${px(x1)} ${px(y1)} C ${px(x1 + d)} ${px(y1)}, ${px(x2 - d)} ${px(y2)}, ${px(x2)} ${px(y2)}`;
}

// Hundredths of a pixel are plenty, and keep float noise out of the drawing.
const px = (v: number): number => Math.round(v * 100) / 100;

/** Lays out topics given by their number of subtopics: the first half on the right. */
export function layoutMap(subtopicCounts: readonly number[]): MapLayout {
  const n = subtopicCounts.length;
  const rightCount = Math.ceil(n / 2);
  const right = subtopicCounts.slice(0, rightCount);
  const left = subtopicCounts.slice(rightCount);
  const height = Math.max(MM_CH + 40, columnHeight(right), columnHeight(left)) + 60;
  const cy = height / 2;
  const topics: PlacedTopic[] = [];
  const curves: Curve[] = [];

  const place = (counts: readonly number[], side: 'right' | 'left', first: number): void => {
    let y = cy - columnHeight(counts) / 2;
    counts.forEach((s, k) => {
      const index = first + k;
      const block = blockHeight(s);
      const mid = y + block / 2;
      y += block + MM_T_GAP;
      const topicX = side === 'right' ? RIGHT_TOPIC_X : LEFT_TOPIC_X;
      const pillX = side === 'right' ? RIGHT_PILL_X : LEFT_PILL_X;
      const pills: Box[] = [];
      for (let j = 0; j < s; j++) {
        const pillMid = mid - ((MM_SH + MM_S_GAP) * s - MM_S_GAP) / 2 + MM_SH / 2 + (MM_SH + MM_S_GAP) * j;
        pills.push({ x: pillX, y: pillMid - MM_SH / 2, w: MM_SW, h: MM_SH });
        curves.push(
          side === 'right'
            ? { d: curve(topicX + MM_TW, mid, pillX, pillMid), kind: 'pill', topic: index }
            : { d: curve(topicX, mid, pillX + MM_SW, pillMid), kind: 'pill', topic: index },
        );
      }
      curves.push(
        side === 'right'
          ? { d: curve(CENTRE_RIGHT, cy, topicX, mid), kind: 'topic', topic: index }
          : { d: curve(CENTRE_LEFT, cy, topicX + MM_TW, mid), kind: 'topic', topic: index },
      );
      topics.push({ index, side, box: { x: topicX, y: mid - MM_TH / 2, w: MM_TW, h: MM_TH }, pills });
    });
  };
  place(right, 'right', 0);
  place(left, 'left', rightCount);
  return {
    width: MM_CANVAS_W,
    height,
    centre: { x: CENTRE_LEFT, y: cy - MM_CH / 2, w: MM_CW, h: MM_CH },
    topics,
    curves,
  };
}

export interface Transform {
  x: number;
  y: number;
  scale: number;
}

/** Fits the canvas to the area's width (never above scale 1) and centres it. */
export function fitTransform(areaW: number, areaH: number, canvasH: number): Transform {
  const scale = Math.min(1, (areaW - 16) / MM_CANVAS_W);
  return { scale, x: (areaW - MM_CANVAS_W * scale) / 2, y: (areaH - canvasH * scale) / 2 };
}

/**
 * Zooms by `delta` about (mx, my), measured from the area's top-left corner:
 * the canvas point under it stays where it is.
 */
export function zoomAt(t: Transform, delta: number, mx: number, my: number): Transform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, t.scale + delta));
  const grow = (scale - t.scale) / t.scale;
  return { scale, x: t.x - (mx - t.x) * grow, y: t.y - (my - t.y) * grow };
}
