/** Seconds before another verification code can be asked for. */
export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

/**
 * The send-code button's countdown. Idle: the counter stands at 60. Counting: one tick a second
 * shows "Sent59s" … "Sent0s"; the tick after 0 shows "reacquire" and returns to idle.
 */
export class CodeCountdown {
  counter = COUNTDOWN_SECONDS;
  /** The button's text; absent until the first tick. */
  text: string | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly onChange: () => void,
    private readonly texts: () => { sent: string; reacquire: string },
  ) {}

  /** From the start until the tick that shows "reacquire". */
  get running(): boolean {
    return this.timer !== undefined;
  }

  /** True while the button is greyed out (the counter below 60). */
  get counting(): boolean {
    return this.counter !== COUNTDOWN_SECONDS;
  }

  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    const { sent, reacquire } = this.texts();
    if (this.counter > 0) {
      this.counter -= 1;
      this.text = `${sent}${this.counter}s`;
    } else {
      this.text = reacquire;
      this.stop();
      this.counter = COUNTDOWN_SECONDS;
    }
    this.onChange();
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Stops the timer for good (the form is closed). */
  dispose(): void {
    this.stop();
  }
}
