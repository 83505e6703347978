/** A frame that starts this much later than the one before it was late (1.5 frames at 60 Hz). */
export const LATE_FRAME_MS = 25;
export const REVEAL_START = 1_000;
const REVEAL_MIN = 100;
const REVEAL_MAX = 50_000;

/**
 * How much more of a growing text to draw in the next animation frame. A stream can bring a long
 * answer faster than the screen can draw it (a 50 KB answer in one burst costs the browser a second
 * to lay out at once); drawing it in one frame freezes the page. The pacer lets the text on screen
 * follow the text received by a number of characters per frame that grows while frames come on time
 * and halves when one comes late, so the page draws as much as it can without dropping frames.
 */
export class RevealPacer {
  /** Characters the next frame may add. */
  budget = REVEAL_START;
  private lastFrame: number | undefined;

  /** A frame begins at `now` (ms): the budget follows how late it came. */
  beginFrame(now: number): void {
    if (this.lastFrame !== undefined) {
      const late = now - this.lastFrame > LATE_FRAME_MS;
      this.budget = late
        ? Math.max(REVEAL_MIN, Math.floor(this.budget / 2))
        : Math.min(REVEAL_MAX, Math.ceil(this.budget * 1.25));
    }
    this.lastFrame = now;
  }

  /** How much of `text` this frame shows, `shown` of it being on screen. Never cuts a surrogate pair. */
  extent(text: string, shown: number): number {
    let end = Math.min(text.length, shown + this.budget);
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end += 1;
    return end;
  }

  /** Nothing more to draw: the next frame that draws starts a new run (its wait is not lateness). */
  rest(): void {
    this.lastFrame = undefined;
  }
}
