// The welcome carousel's automatic advance: at most one runs, every 2 seconds.
export const ADVANCE_MS = 2000;
/** Within this many pixels of the end counts as the end. */
export const END_SLACK_PX = 5;

export interface Scroller {
  scrollLeft: number;
  clientWidth: number;
  scrollWidth: number;
  scrollTo(options: ScrollToOptions): void;
  scrollBy(options: ScrollToOptions): void;
}

/** One automatic step: back to the first slide from the end, else one slide forward. */
export function advanceOnce(track: Scroller): void {
  const atEnd = track.scrollLeft + track.clientWidth >= track.scrollWidth - END_SLACK_PX;
  if (atEnd) track.scrollTo({ left: 0, behavior: 'smooth' });
  else track.scrollBy({ left: track.clientWidth, behavior: 'smooth' });
}

export const currentSlide = (track: Pick<Scroller, 'scrollLeft' | 'clientWidth'>): number =>
  track.clientWidth > 0 ? Math.round(track.scrollLeft / track.clientWidth) : 0;

/** The advance and the arrows' delayed restart; starting always stops what runs first. */
export class Advance {
  private timer: ReturnType<typeof setInterval> | null = null;
  private restart: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly step: () => void) {}

  start(): void {
    this.stop();
    this.timer = setInterval(this.step, ADVANCE_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    if (this.restart !== null) clearTimeout(this.restart);
    this.timer = null;
    this.restart = null;
  }

  /** Stops now and starts again 2 seconds later (after an arrow tap). */
  pause(): void {
    this.stop();
    this.restart = setTimeout(() => this.start(), ADVANCE_MS);
  }

  get running(): boolean {
    return this.timer !== null;
  }
}
