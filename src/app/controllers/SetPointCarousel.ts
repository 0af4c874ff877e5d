// The whole-degree set-point carousel shared by the temperature view and the temperature
// dialogs: the centred slide is the chosen one, − and + step inside a slide and move to the
// neighbour at its edges, a swipe moves by whole degrees.

import type { PendingWrites } from '../services/account/pendingWrites.js';

/** One whole degree of the carousel. */
export interface SetPointSlideRecord {
  /** What the slide shows: its whole degree, or that plus steps while the user steps inside. */
  value: number;
  initialValue: number;
  /** The previous slide's whole degree (the slide's own for the first). */
  min: number;
  /** The next slide's whole degree (the slide's own for the last). */
  max: number;
}

/** The range the owner offers, in the units shown. */
export interface TempSetupRecord {
  min: number;
  max: number;
  units: string;
  step: number;
}

/** What the carousel component hands over at its init: a go-to that reports like a swipe. */
export interface CarouselHandle {
  goTo(index: number): void;
}

/** Settings of the carousel component. */
export interface CarouselSettings {
  centerMode: boolean;
  slidesToShow: number;
  slidesToScroll: number;
  infinite: boolean;
  dots: boolean;
  arrows: boolean;
  focusOnSelect: boolean;
  swipeToSlide: boolean;
  initialSlide: number;
}

/** Where every member's carousel is created; the init event then shows the real value. */
export const INITIAL_SLIDE = 20;
/** Pause after the last change before the temperature view sends it. */
export const SET_TEMP_DELAY_MS = 2000;

/** One decimal, as the comparisons of the steps are made. */
const oneDecimal = (value: number) => value.toFixed(1);

export function buildSlides(min: number, max: number): SetPointSlideRecord[] {
  const first = Math.trunc(min);
  const count = Math.max(0, Math.ceil(max - min + 1));
  const slides: SetPointSlideRecord[] = [];
  for (let i = 0; i < count; i++) {
    slides.push({
      value: first + i,
      initialValue: first + i,
      min: i === 0 ? first : first + i - 1,
      max: i === count - 1 ? first + count - 1 : first + i + 1,
    });
  }
  return slides;
}

/** The slide of a temperature's whole part (text or number), held to the first and last. */
export function slidePosition(
  slides: readonly SetPointSlideRecord[],
  temperature: unknown,
): number {
  const whole = Number.parseInt(String(temperature), 10);
  const count = slides.length;
  if (count === 0) return 0;
  if (Number.isNaN(whole)) return 0;
  for (let i = 0; i < count - 1; i++) {
    if (whole < (slides[i + 1] as SetPointSlideRecord).initialValue) return i;
  }
  return count - 1;
}

export function carouselSettings(slidesToShow: number): CarouselSettings {
  return {
    centerMode: true,
    slidesToShow,
    slidesToScroll: 1,
    infinite: false,
    dots: false,
    arrows: false,
    focusOnSelect: true,
    swipeToSlide: true,
    initialSlide: INITIAL_SLIDE,
  };
}

/** The temperature view shows more slides on wider windows. */
export function slidesToShowFor(windowWidth: number): number {
  if (windowWidth < 600) return 3;
  if (windowWidth < 1200) return 5;
  return 7;
}

/**
 * The dialog form: the owner reads the chosen value when the user confirms; nothing is sent and
 * no change is marked.
 */
export class SetPointCarousel {
  setup: TempSetupRecord;
  temperatureList: SetPointSlideRecord[];
  sliderPosition = INITIAL_SLIDE;
  settings: CarouselSettings;
  protected handle: CarouselHandle | undefined;

  constructor(setup: TempSetupRecord, slidesToShow = 3) {
    this.setup = setup;
    this.temperatureList = buildSlides(setup.min, setup.max);
    this.settings = carouselSettings(slidesToShow);
  }

  get temperatureListLength(): number {
    return this.temperatureList.length;
  }

  /** The chosen temperature: the value of the slide at the position. */
  get value(): number | undefined {
    return this.temperatureList[this.sliderPosition]?.value;
  }

  get ready(): boolean {
    return this.handle !== undefined;
  }

  /** The carousel's init event. */
  init(handle: CarouselHandle, temperature?: unknown): void {
    this.handle = handle;
    if (temperature !== undefined) this.show(temperature);
  }

  /** Puts the temperature on its slide and moves there. */
  show(temperature: unknown): void {
    if (!this.handle) return;
    const position = slidePosition(this.temperatureList, temperature);
    const slide = this.temperatureList[position];
    if (!slide) return;
    slide.value = Number(temperature);
    this.beforeOwnMove();
    this.handle.goTo(position);
    this.sliderPosition = position;
  }

  protected beforeOwnMove(): void {}

  protected goTo(position: number): void {
    this.handle?.goTo(position);
  }

  beforeChange(oldIndex: number, newIndex: number): void {
    if (oldIndex === newIndex || oldIndex > this.temperatureListLength) return;
    this.leave(oldIndex, newIndex);
  }

  protected leave(oldIndex: number, newIndex: number): void {
    const old = this.temperatureList[oldIndex];
    if (old) old.value = old.initialValue;
    this.sliderPosition = newIndex;
  }

  afterChange(_newIndex: number): void {}

  /** + inside a slide; at the slide's edge the next slide takes over with its whole degree. */
  tempUp(): boolean {
    const p = this.sliderPosition;
    const slide = this.temperatureList[p];
    if (!slide) return false;
    slide.value += this.setup.step;
    if (oneDecimal(slide.value) === oneDecimal(slide.max)) {
      slide.value = slide.initialValue;
      this.goTo(p + 1);
    } else if (slide.value > slide.max) {
      slide.value = slide.initialValue;
      return false;
    }
    return true;
  }

  /** − inside a slide; below its whole degree the previous slide shows the new value. */
  tempDown(): boolean {
    const p = this.sliderPosition;
    const slide = this.temperatureList[p];
    if (!slide) return false;
    const next = slide.value - this.setup.step;
    if (p > 0 && next < slide.initialValue) {
      (this.temperatureList[p - 1] as SetPointSlideRecord).value = next;
      slide.value = slide.initialValue;
      this.goTo(p - 1);
    } else if (next < slide.min) {
      slide.value = slide.initialValue;
      return false;
    } else {
      slide.value = next;
    }
    return true;
  }
}

/** What the temperature view's carousel needs of its screen. */
export interface SetPointScreenOwner {
  isReady(): boolean;
  /** The first node's set-point in its current mode, "20.0" when it has none. */
  temperature(): unknown;
  setup(): TempSetupRecord;
  /** `setTemp` of the node set. */
  send(value: number): Promise<unknown>;
  /** A refused send: the owner shows its notification. */
  sendFailed(error: unknown): void;
  /** Where a change waiting for its pause is held, so that a sign-out sends it first. */
  pendingWrites?: PendingWrites | undefined;
}

/**
 * The temperature view's form: every user change is sent after a pause, and the node's updates
 * move it only while no change waits.
 */
export class SetPointScreenCarousel extends SetPointCarousel {
  /** A move made by the screen itself is under way: its after-change sends nothing. */
  tempInitialized = false;
  /** A user's change waits to be sent. */
  tempDirty = false;
  /** Cleared and set again to re-create the carousel component. */
  carouselShown = true;
  updateTempSlider = false;
  private readonly owner: SetPointScreenOwner;
  private sendTimer: ReturnType<typeof setTimeout> | undefined;
  private forget: (() => void) | undefined;
  /** Counts changes, so a late refusal knows whether a newer change is on its way. */
  private changes = 0;

  constructor(owner: SetPointScreenOwner, windowWidth: number) {
    super(owner.setup(), slidesToShowFor(windowWidth));
    this.owner = owner;
  }

  /** The init event of the (re-)created carousel: shows the node's temperature. */
  override init(handle: CarouselHandle): void {
    this.handle = handle;
    this.showNodeTemperature();
  }

  showNodeTemperature(): void {
    if (!this.handle || !this.owner.isReady()) return;
    this.show(this.owner.temperature());
  }

  protected override beforeOwnMove(): void {
    this.tempInitialized = true;
  }

  override beforeChange(oldIndex: number, newIndex: number): void {
    const old = oldIndex > this.temperatureListLength ? this.temperatureListLength - 1 : oldIndex;
    if (old === newIndex) return;
    this.leave(old, newIndex);
  }

  override afterChange(newIndex: number): void {
    this.sliderPosition = newIndex;
    if (this.tempInitialized) {
      this.tempInitialized = false;
      return;
    }
    this.changed();
  }

  sliderTempUp(): void {
    const slide = this.temperatureList[this.sliderPosition];
    if (!slide || slide.value === this.setup.max) return;
    if (slide.value < this.setup.min) {
      // A first slide under a fractional limit: the move itself sends.
      this.goTo(this.sliderPosition + 1);
      return;
    }
    if (this.tempUp()) this.changed();
  }

  sliderTempDown(): void {
    const slide = this.temperatureList[this.sliderPosition];
    if (!slide || slide.value === this.setup.min) return;
    if (this.tempDown()) this.changed();
  }

  private changed(): void {
    this.tempDirty = true;
    this.changes += 1;
    if (this.sendTimer !== undefined) clearTimeout(this.sendTimer);
    this.sendTimer = setTimeout(() => {
      this.sendTimer = undefined;
      this.release();
      void this.sendNow();
    }, SET_TEMP_DELAY_MS);
    this.forget ??= this.owner.pendingWrites?.add(() => this.flush());
  }

  /** Sends a change waiting for its pause at once. */
  flush(): Promise<void> {
    if (this.sendTimer === undefined) return Promise.resolve();
    clearTimeout(this.sendTimer);
    this.sendTimer = undefined;
    this.release();
    return this.sendNow();
  }

  private release(): void {
    this.forget?.();
    this.forget = undefined;
  }

  private async sendNow(): Promise<void> {
    const value = this.value;
    if (value === undefined) return;
    const sent = this.changes;
    try {
      await this.owner.send(value);
      if (sent === this.changes) this.tempDirty = false;
    } catch (error) {
      this.owner.sendFailed(error);
      // The node kept its own value: show it again, unless a newer change is on its way.
      if (sent === this.changes && this.sendTimer === undefined) {
        this.tempDirty = false;
        this.showNodeTemperature();
      }
    }
  }

  /** A node update: follow the node unless a change of the user's waits. */
  refresh(): void {
    if (this.tempDirty) return;
    this.showNodeTemperature();
    if (!this.owner.isReady()) return;
    const setup = this.owner.setup();
    this.setup = setup;
    const first = this.temperatureList[0];
    const last = this.temperatureList[this.temperatureListLength - 1];
    if (first && last && setup.min === first.min && setup.max === last.max) return;
    this.temperatureList = buildSlides(setup.min, setup.max);
    this.updateTempSlider = true;
    this.recreate();
  }

  /** Removed at once and created again at the next turn; its init shows the node's value. */
  private recreate(): void {
    this.handle = undefined;
    this.carouselShown = false;
    this.sliderPosition = INITIAL_SLIDE;
    setTimeout(() => {
      this.carouselShown = true;
      this.updateTempSlider = false;
    }, 0);
  }

  /** Whether a change waits for its pause to end. */
  get sendPending(): boolean {
    return this.sendTimer !== undefined;
  }
}
