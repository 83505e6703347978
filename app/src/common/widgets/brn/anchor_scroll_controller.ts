import { createRef } from 'react';
import type { ScrollView } from 'react-native';

/** Position of a linear scroll from `from` to `to` after `elapsed` of `duration` ms. */
export function linearScrollAt(from: number, to: number, elapsed: number, duration: number): number {
  if (duration <= 0 || elapsed >= duration) return to;
  return from + ((to - from) * Math.max(0, elapsed)) / duration;
}

interface RunningScroll {
  frame: number | null;
  finish: () => void;
}

/**
 * The vertical scroll area of the anchored tabs: the last reported offset and extents, and a
 * timed scroll. React Native's `scrollTo` only jumps or runs the platform's own animation, whose
 * length cannot be set, so a timed scroll jumps once per animation frame along a straight line.
 */
export class AnchorScrollController {
  readonly ref = createRef<ScrollView>();
  /** The offset the scroll area last reported (or was last sent to). */
  offset = 0;
  viewportHeight: number | undefined;
  contentHeight: number | undefined;
  private running: RunningScroll | null = null;

  /** Takes the extents a layout or a scroll report gave; absent values stay as they were. */
  setExtents(viewportHeight: number | undefined, contentHeight: number | undefined): void {
    if (viewportHeight !== undefined) this.viewportHeight = viewportHeight;
    if (contentHeight !== undefined) this.contentHeight = contentHeight;
  }

  /** The largest offset the area can reach, while its extents are known. */
  get maxScrollExtent(): number | undefined {
    if (this.viewportHeight === undefined || this.contentHeight === undefined) return undefined;
    return Math.max(0, this.contentHeight - this.viewportHeight);
  }

  /** Where a scroll to `y` ends up once the area has clamped it. */
  reachable(y: number): number {
    const max = this.maxScrollExtent;
    return Math.max(0, max === undefined ? y : Math.min(y, max));
  }

  get isAnimating(): boolean {
    return this.running !== null;
  }

  jumpTo(y: number): void {
    this.offset = y;
    this.ref.current?.scrollTo({ y, animated: false });
  }

  /**
   * Scrolls to `y` over `durationMs` at constant speed. `onEnd` runs in the frame that sent the last
   * step, or at once when the scroll is cut short by `stop` or by another `animateTo`.
   */
  animateTo(y: number, durationMs: number, onEnd?: () => void): void {
    this.stop();
    const from = this.offset;
    const start = performance.now();
    const run: RunningScroll = { frame: null, finish: () => onEnd?.() };
    const step = () => {
      const elapsed = performance.now() - start;
      this.jumpTo(linearScrollAt(from, y, elapsed, durationMs));
      if (elapsed >= durationMs) {
        this.running = null;
        run.finish();
      } else {
        run.frame = requestAnimationFrame(step);
      }
    };
    this.running = run;
    run.frame = requestAnimationFrame(step);
  }

  stop(): void {
    const run = this.running;
    if (!run) return;
    this.running = null;
    if (run.frame !== null) cancelAnimationFrame(run.frame);
    run.finish();
  }
}
