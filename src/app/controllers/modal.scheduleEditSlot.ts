/*
 * Edits one period passed through the shared scope: the constructor reads `editSlot`, and
 * `confirm` writes `editedSlot` before closing. The template hands over the carousel through
 * `carouselReady`, which places it on the period's temperature. Picked times stay separate from
 * the period as text, so an untouched field falls back to the original minutes.
 */
import { dayMinuteToTimeString, timeStringToDayMinute } from '../services/text/dateTimeHelpers.js';
import type { Wire } from '../services/registry/wire.js';
import { SetPointCarousel, type CarouselHandle, type TempSetupRecord } from './SetPointCarousel.js';

/** The period handed to the period dialog. */
export interface EditSlotRecord {
  start: number;
  end: number;
  /** A number, or for a proposed period "20.0" or "68.0". */
  temperature: number | string;
  id?: string | undefined;
  tempSetup: TempSetupRecord;
}

/** What the period dialog hands back on confirmation. */
export interface EditedSlotRecord {
  id: string;
  temperature: number;
  start: number;
  end: number;
}

export interface ScheduleEditSlotDeps {
  /** `editSlot` holds the period handed over (an `EditSlotRecord`); `editedSlot` takes the answer. */
  scope: { editSlot?: unknown; editedSlot?: unknown };
  close(): void;
  deactivate(): Promise<void>;
}

/** Start, end and set-point of one thermostat period. */
export class ScheduleEditSlotModalController {
  readonly slot: EditSlotRecord;
  readonly carousel: SetPointCarousel;
  /** The picked times, empty until the user picks one. */
  startTimeString = '';
  endTimeString = '';
  private readonly deps: ScheduleEditSlotDeps;

  constructor(deps: ScheduleEditSlotDeps) {
    this.deps = deps;
    const slot = deps.scope.editSlot as EditSlotRecord | undefined;
    // The carousel is built from `tempSetup`, so a missing period or range stops here instead of
    // failing later.
    if (!slot?.tempSetup) throw new Error('No period to edit');
    this.slot = slot;
    this.carousel = new SetPointCarousel(slot.tempSetup);
  }

  get startPlaceholder(): string {
    return dayMinuteToTimeString(this.slot.start);
  }

  get endPlaceholder(): string {
    return dayMinuteToTimeString(this.slot.end);
  }

  carouselReady(handle: CarouselHandle): void {
    this.carousel.init(handle, this.slot.temperature);
  }

  tempUp(): void {
    this.carousel.tempUp();
  }

  tempDown(): void {
    this.carousel.tempDown();
  }

  private pickedStart(): number {
    // An empty string means nothing was picked, so the period's own start counts.
    return this.startTimeString ? timeStringToDayMinute(this.startTimeString) : this.slot.start;
  }

  endTimeStringChange(): void {
    if (!this.endTimeString) return;
    const end = timeStringToDayMinute(this.endTimeString);
    // An end must come after the start. With a start of 07:00 (420), an end of 06:00 (360) becomes
    // 24:00, as does 00:00, which is read as the coming midnight.
    if (this.pickedStart() >= end || this.endTimeString === '00:00') this.endTimeString = '24:00';
  }

  confirm(): void {
    // `??` keeps a chosen 0 and falls back only when the carousel has no value; `Number` then
    // turns a proposed "20.0" into 20. The result is held within the node's range: 7 with a
    // minimum of 7.5 gives 7.5.
    const temperature = this.carousel.value ?? Number(this.slot.temperature);
    this.deps.scope.editedSlot = {
      id: this.slot.id ?? 'comfort',
      temperature: Math.min(
        Math.max(temperature, this.slot.tempSetup.min),
        this.slot.tempSetup.max,
      ),
      start: this.pickedStart(),
      end: this.endTimeString ? timeStringToDayMinute(this.endTimeString) : this.slot.end,
    };
    this.deps.close();
  }

  close(): void {
    // The scope outlives the dialog, so an earlier answer is cleared here or the opener could take
    // it for a new one.
    this.deps.scope.editedSlot = undefined;
    void this.deps.deactivate();
  }
}

export const wire: Wire<ScheduleEditSlotDeps> = (c) => ({
  scope: c.get('appScope'),
  close: () => c.dialog.close(),
  deactivate: () => c.dialog.deactivate(),
});
