/** A frame that starts this much later than the one before it was late (1.5 frames at 60 Hz). */
export const LATE_FRAME_MS = 25;
/** Characters a drawing frame may add at first. */
export const REVEAL_START = 300;
const REVEAL_MIN = 100;
const REVEAL_MAX = 8_000;
/** How much the budget grows after a drawing frame and the frame after it both came on time. */
const GROWTH = 1.03;

/**
 * How much more of a growing text to draw, frame by frame. A stream can bring a long answer far
 * faster than the screen can draw it (a 50 KB answer in one burst costs the browser a second to
 * lay out at once); drawing it all in one frame freezes the page. So the text on screen follows the
 * text received, on every other frame while it is behind: the frame after a drawing one is left to
 * the browser's painting and the collector, which a growing answer keeps busy. Each drawing frame
 * adds up to `budget` characters; the budget halves when a frame comes late and grows slowly while
 * frames come on time, so that late frames stay rare rather than recurring every few frames.
 */
export class RevealPacer {
  /** Characters the next drawing frame may add. */
  budget = REVEAL_START;
  private lastFrame: number | undefined;
  private drewLast = false;

  /** A frame begins at `now` (ms): the budget follows how late it came. True when this frame draws. */
  beginFrame(now: number): boolean {
    if (this.lastFrame !== undefined) {
      if (now - this.lastFrame > LATE_FRAME_MS) this.budget = Math.max(REVEAL_MIN, Math.floor(this.budget / 2));
      else if (!this.drewLast) this.budget = Math.min(REVEAL_MAX, Math.ceil(this.budget * GROWTH));
    }
    this.lastFrame = now;
    this.drewLast = !this.drewLast;
    return this.drewLast;
  }

  /** How much of `text` a drawing frame shows, `shown` of it being on screen. Never cuts a surrogate pair. */
  extent(text: string, shown: number): number {
    let end = Math.min(text.length, shown + this.budget);
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end += 1;
    return end;
  }

  /** Nothing more to draw: the next frame starts a new run and draws (its wait is not lateness). */
  rest(): void {
    this.lastFrame = undefined;
    this.drewLast = false;
  }
}
