// The installation progress bar: a ring that fills in a set time while a device is installed.
// The model lives here; ProgressRing.vue draws it.

const EMPTY = { color: [0xf9, 0xb5, 0x21], width: 1 };
const FULL = { color: [0x54, 0xa7, 0xf7], width: 4 };
/** Steps of the ring's animation. */
const FRAME_MS = 100;
export const COMPLETION_MS = 750;

const hex = (n: number) => Math.round(n).toString(16).padStart(2, '0');

/** What the ring shows of a bar. */
export interface ProgressView {
  readonly value: number;
  readonly color: string;
  readonly width: number;
  readonly label: string;
}

/** One bar: a value from 0 to 1 animated linearly towards a target. */
export class ProgressBar implements ProgressView {
  value = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private end: ReturnType<typeof setTimeout> | undefined;
  private finish: (() => void) | undefined;

  constructor(readonly duration: number) {}

  /** The ring's colour, from amber when empty to blue when full. */
  get color(): string {
    const [a, b] = [EMPTY.color, FULL.color];
    return `#${[0, 1, 2].map((i) => hex(a[i]! + (b[i]! - a[i]!) * this.value)).join('')}`;
  }

  get width(): number {
    return EMPTY.width + (FULL.width - EMPTY.width) * this.value;
  }

  /** Nothing at 0, else whole percent. */
  get label(): string {
    return this.value > 0 ? `${Math.round(this.value * 100)} %` : '';
  }

  set(value: number): void {
    this.value = Math.min(1, Math.max(0, value));
  }

  /** Moves to `to` in the bar's duration; settles when there or when stopped. */
  animate(to = 1): Promise<void> {
    this.stop();
    const from = this.value;
    const span = this.duration;
    const began = Date.now();
    return new Promise((resolve) => {
      this.finish = resolve;
      const step = () => {
        const done = span <= 0 ? 1 : Math.min(1, (Date.now() - began) / span);
        this.set(from + (to - from) * done);
        if (done >= 1) this.stop();
      };
      this.timer = setInterval(step, FRAME_MS);
      // The last frame lands on the end, whatever the frame rate.
      this.end = setTimeout(step, span);
      step();
    });
  }

  /** Freezes the bar where it is. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    if (this.end !== undefined) clearTimeout(this.end);
    this.timer = undefined;
    this.end = undefined;
    const finish = this.finish;
    this.finish = undefined;
    finish?.();
  }
}

/** The two operations installing screens share, over the bar of one container. */
export class InstallProgress {
  bar: ProgressBar | undefined = undefined;

  createProgressBar(duration: number): void {
    this.bar?.stop();
    this.bar = new ProgressBar(duration);
  }

  start(): void {
    void this.bar?.animate(1);
  }

  stop(): void {
    this.bar?.stop();
  }

  /** Stops the bar and fills it from where it stood in a short animation. */
  completeProgressBar(): Promise<void> {
    const value = this.bar?.value ?? 0;
    this.bar?.stop();
    this.bar = new ProgressBar(COMPLETION_MS);
    this.bar.set(value);
    const bar = this.bar;
    void bar.animate(1);
    return new Promise((resolve) => setTimeout(resolve, COMPLETION_MS * 1.25));
  }
}
