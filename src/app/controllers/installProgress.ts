// The installation screens' progress ring, as a value the view draws: it fills towards full
// over a given time, stops where it is, or completes quickly. Its timers write through `this`,
// so a screen that holds it in its reactive state redraws as it moves.

const TICK_MS = 100;
export const COMPLETE_MS = 750;

export class ProgressBar {
  /** 0 to 1. */
  value = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly durationMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Fills from where it stands to full over what is left of its duration. */
  start(): void {
    this.stop();
    const from = this.value;
    const began = this.now();
    const span = this.durationMs * (1 - from);
    this.timer = setInterval(() => {
      this.value = span <= 0 ? 1 : Math.min(1, from + ((this.now() - began) / span) * (1 - from));
      if (this.value >= 1) this.stop();
    }, TICK_MS);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Fills the rest in a short animation; settles a little after it has ended. */
  complete(): Promise<void> {
    this.stop();
    const from = this.value;
    const began = this.now();
    this.timer = setInterval(() => {
      this.value = Math.min(1, from + ((this.now() - began) / COMPLETE_MS) * (1 - from));
    }, TICK_MS);
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        this.stop();
        this.value = 1;
        resolve();
      }, COMPLETE_MS * 1.25),
    );
  }
}

export function createProgress(durationMs: number): ProgressBar {
  return new ProgressBar(durationMs);
}
