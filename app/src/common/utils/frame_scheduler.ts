/**
 * Coalesces bursts of changes into one commit per animation frame. A stream can deliver dozens of
 * fragments between two frames; rebuilding the page for each one only repeats work the screen
 * never shows. `notify()` after every change, `flush()` when the burst is over (the stream ended)
 * so the last change is not a frame late, `dispose()` when the owner goes away.
 */
export class FrameScheduler {
  private frame: ReturnType<typeof requestAnimationFrame> | null = null;
  private disposed = false;

  /** `commit` hears the frame's start time (ms) when an animation frame runs it, nothing when `flush` does. */
  constructor(private readonly commit: (frameTime?: number) => void) {}

  /** True while a commit waits for the next frame. */
  get pending(): boolean {
    return this.frame !== null;
  }

  /** Asks for a commit on the next animation frame; any number of calls before it make one. */
  notify(): void {
    if (this.disposed || this.frame !== null) return;
    this.frame = requestAnimationFrame(this.run);
  }

  /** Commits now when a commit is waiting (and cancels the frame it waited for). */
  flush(): void {
    if (this.frame === null) return;
    cancelAnimationFrame(this.frame);
    this.run(undefined);
  }

  /** Drops a waiting commit; later `notify()` calls do nothing. */
  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private readonly run = (frameTime: number | undefined): void => {
    this.frame = null;
    this.commit(frameTime);
  };
}
