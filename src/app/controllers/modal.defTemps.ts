/*
 * Edits the three level temperatures of a node and writes them back on confirmation. A swipe or a
 * button changes the value on the carousel, take() stores it for the selected level and pushes the
 * neighbours, and store() copies the result to the shown texts, the opener's list and the level
 * records. Choosing another level first puts the values in order, then replaces the carousel.
 * Cancelling restores the opener's list, because every edit has already reached it.
 */
import {
  NodeTempUnits,
  TemperatureProfile,
  type HeatingNodeController,
  type ScheduleTemperatureRecord,
} from '../../../lib/index.js';
import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';
import { notifyText } from './notices.js';
import { SetPointCarousel, type CarouselHandle, type TempSetupRecord } from './SetPointCarousel.js';

declare module '../services/registry/wire.js' {
  interface DialogLocalsMap {
    defTempsModal: DefTempsLocals;
  }
}

/** The values the heater day editor opens the level dialog with. */
export interface DefTempsLocals {
  /** Ice, eco and comfort as text with one decimal; edited in place. */
  defTemps: string[];
  node: Pick<
    HeatingNodeController,
    'getScheduleTemperatures' | 'getMode' | 'getModeParams' | 'setScheduleTemperatures'
  >;
}

export interface DefTempsDeps {
  locals: DefTempsLocals;
  notifyError(key: string): void;
  /**
   * Ends the dialog after a successful write; a cancel goes through deactivate() instead.
   */
  close(): void;
  deactivate(): Promise<void>;
}

/**
 * These positions index the texts, the values and LEVEL_IDS alike, so all of them must keep the
 * order ice, eco, comfort.
 */
const ICE = 0;
const ECO = 1;
const COMFORT = 2;
const LEVEL_IDS: TemperatureProfile[] = [
  TemperatureProfile.ICE,
  TemperatureProfile.ECO,
  TemperatureProfile.COMFORT,
];
const UPDATE_ERROR = 'DEVICE_UPDATE_ERROR_MSG';

/** The level carousel tells its owner where it settled and whether the dialog moved it. */
class LevelCarousel extends SetPointCarousel {
  ownMove = false;
  movePending = false;
  private from = 0;
  onSettle: (index: number, up: boolean | undefined) => void = () => undefined;

  protected override beforeOwnMove(): void {
    this.ownMove = true;
  }

  protected override goTo(position: number): void {
    // Set before the move starts, so that a carousel which settles within the call can still clear
    // it.
    this.movePending = true;
    super.goTo(position);
  }

  override beforeChange(oldIndex: number, newIndex: number): void {
    this.from = oldIndex;
    super.beforeChange(oldIndex, newIndex);
  }

  override afterChange(newIndex: number): void {
    this.sliderPosition = newIndex;
    this.movePending = false;
    // Read and cleared before reporting, so the mark covers one settle only. An own move reports
    // no direction, and then no neighbour is pushed; otherwise going from index 10 to 12 reports
    // up.
    const own = this.ownMove;
    this.ownMove = false;
    this.onSettle(newIndex, own ? undefined : newIndex > this.from);
  }
}

/** Anti-ice, eco and comfort of one node, kept in order and within their spread. */
export class DefTempsModalController {
  readonly levels: ScheduleTemperatureRecord[];
  selected: TemperatureProfile = TemperatureProfile.COMFORT;
  carousel: LevelCarousel;
  carouselShown = true;
  units: string = NodeTempUnits.CELSIUS;
  step = 0.5;
  writing = false;
  failed = false;
  /** The values shown; the opener's list is frozen in with the dialog's values, so kept here too. */
  temps: string[];
  private readonly deps: DefTempsDeps;
  private readonly opened: string[];

  constructor(deps: DefTempsDeps) {
    this.deps = deps;
    // Kept apart from the working copy, since close() needs the texts from before any edit.
    this.opened = [...deps.locals.defTemps];
    this.temps = [...deps.locals.defTemps];
    const all = deps.locals.node.getScheduleTemperatures();
    // A list longer than three loses its first record, so four records become three.
    this.levels = all.length > 3 ? all.slice(1) : all;
    // The settings must come first, because the carousel is built from the units and the step read
    // here.
    this.readModeSettings();
    this.carousel = this.makeCarousel();
  }

  /** Made here so the carousel's reports reach the reactive dialog state. */
  start(): void {
    this.carousel.onSettle = (index, up) => this.settled(index, up);
  }

  private get k(): number {
    return LEVEL_IDS.indexOf(this.selected);
  }

  private level(i: number): ScheduleTemperatureRecord | undefined {
    return this.levels.find((l) => l.id === LEVEL_IDS[i]);
  }

  /** The spread neighbouring levels keep at most. */
  get spread(): number {
    // The limit is 30 degrees in Celsius and 54 in Fahrenheit, which is the same difference.
    return this.units === NodeTempUnits.CELSIUS ? 30 : 54;
  }

  private readModeSettings(): void {
    try {
      const node = this.deps.locals.node;
      const params = node.getModeParams(node.getMode());
      this.units = params.temperatureUnits ?? NodeTempUnits.CELSIUS;
      this.step = params.temperatureStep ?? 0.5;
    } catch (error) {
      // A node that is not ready: the levels' own step, in Celsius.
      logFailure('Node mode not read for its level temperatures', error);
      // The units keep their last value here, which is Celsius until a read has set another.
      this.step = this.level(this.k)?.step ?? 0.5;
    }
  }

  get setup(): TempSetupRecord {
    const level = this.level(this.k);
    return { min: level?.min ?? 0, max: level?.max ?? 0, units: this.units, step: this.step };
  }

  private makeCarousel(): LevelCarousel {
    const setup = this.setup;
    // Limits of 5.5 and 29.5 give 25, so 3 is passed; limits two degrees apart give exactly 3, so
    // 1 is passed.
    const carousel = new LevelCarousel(setup, Math.ceil(setup.max - setup.min + 1) > 3 ? 3 : 1);
    // In the constructor this is still the plain object, which is why start() binds again. When
    // selectLevel() runs on the reactive dialog, this binding is already the right one.
    carousel.onSettle = (index, up) => this.settled(index, up);
    return carousel;
  }

  /** The three values in level order. */
  get values(): number[] {
    return [ICE, ECO, COMFORT].map((i) => Number(this.temps[i]));
  }

  valueOf(id: string): number {
    // An unknown id gives index -1 and so NaN.
    return this.values[LEVEL_IDS.indexOf(id as TemperatureProfile)] ?? Number.NaN;
  }

  private store(values: number[]): void {
    values.forEach((value, i) => {
      // The record takes the number read back from the rounded text, so text and record cannot
      // differ.
      const text = value.toFixed(1);
      this.temps[i] = text;
      this.deps.locals.defTemps[i] = text;
      const level = this.level(i);
      if (level) level.value = Number(text);
    });
  }

  get iceShown(): boolean {
    const ice = this.level(ICE);
    // Equal limits leave nothing to set, and two undefined limits count as equal too.
    return ice !== undefined && ice.min !== ice.max;
  }

  get levelButtons(): TemperatureProfile[] {
    return [TemperatureProfile.COMFORT, TemperatureProfile.ECO, TemperatureProfile.ICE].filter(
      (id) => id !== TemperatureProfile.ICE || this.iceShown,
    );
  }

  carouselReady(handle: CarouselHandle): void {
    this.carousel.init(handle, this.values[this.k]);
  }

  private settled(index: number, up: boolean | undefined): void {
    const value = this.carousel.temperatureList[index]?.value;
    // An index outside the list has no value and changes nothing.
    if (value !== undefined) this.take(value, up);
  }

  /** The selected level takes a value; the others follow the direction of the change. */
  take(value: number, up: boolean | undefined): void {
    const L = this.values;
    const k = this.k;
    const { min, max } = this.setup;
    L[k] = value;
    let clamped = false;
    if (L[k]! > max) {
      L[k] = max;
      clamped = true;
      // A clamped value sets the direction by the limit it hit: 30.5 with a maximum of 30 becomes
      // 30 and counts as up. An unknown direction stays unknown, so nothing is pushed.
      up = up === undefined ? undefined : true;
    } else if (L[k]! < min) {
      L[k] = min;
      clamped = true;
      up = up === undefined ? undefined : false;
    }
    if (up === true) this.pushUp(L, k);
    else if (up === false) this.pushDown(L, k);
    this.store(L);
    // The carousel still stands on the refused value and has to be moved to the limit.
    if (clamped) this.carousel.show(L[k]);
  }

  /**
   * The first loop keeps each higher level at least one step above, the second lifts lower levels
   * that lag by more than the spread. Both start at the changed level and work outwards, so one
   * push can cause the next: with a step of 0.5, ice at 20 over eco 20 and comfort 20.5 gives 20.5
   * and 21.
   */
  private pushUp(L: number[], k: number): void {
    const s = this.step;
    const S = this.spread;
    for (let i = k; i <= 1; i++) if (L[i]! + s > L[i + 1]!) L[i + 1] = L[i]! + s;
    for (let i = k; i >= 1; i--) if (L[i]! - S > L[i - 1]!) L[i - 1] = L[i]! - S;
  }

  /**
   * Mirrors pushUp(): lower levels are pushed down first, then higher ones are pulled within the
   * spread. Comfort at 20 over eco 20 and ice 19.5 gives 19.5 and 19.
   */
  private pushDown(L: number[], k: number): void {
    const s = this.step;
    const S = this.spread;
    for (let i = k; i >= 1; i--) if (L[i]! - s < L[i - 1]!) L[i - 1] = L[i]! - s;
    for (let i = k; i <= 1; i++) if (L[i]! + S < L[i + 1]!) L[i + 1] = L[i]! + S;
  }

  tempUp(): void {
    // While a move is pending, the value is left to the settle that afterChange() reports; with
    // none pending, it is taken here.
    if (this.carousel.tempUp() && !this.carousel.movePending) {
      const value = this.carousel.value;
      if (value !== undefined) this.take(value, true);
    }
  }

  tempDown(): void {
    if (this.carousel.tempDown() && !this.carousel.movePending) {
      const value = this.carousel.value;
      if (value !== undefined) this.take(value, false);
    }
  }

  /** Anti-ice within its limits, then eco and comfort above it. */
  normalise(): void {
    const L = this.values;
    const ice = this.level(ICE);
    if (ice?.min !== undefined) L[ICE] = Math.max(L[ICE]!, ice.min);
    if (ice?.max !== undefined) L[ICE] = Math.min(L[ICE]!, ice.max);
    // Eco is corrected before comfort, because comfort is compared with the new eco. Equal
    // neighbours stay as they are.
    if (L[ICE]! > L[ECO]!) L[ECO] = L[ICE]! + this.step;
    if (L[ECO]! > L[COMFORT]!) L[COMFORT] = L[ECO]! + this.step;
    this.store(L);
  }

  selectLevel(id: TemperatureProfile): void {
    // Runs before the switch, so the correction uses the step read for the previous level and the
    // new carousel starts from ordered values.
    this.normalise();
    this.selected = id;
    this.readModeSettings();
    // Hidden until the next timer turn, so that a view bound to this flag can drop the old
    // carousel before the new one gets its handle in carouselReady().
    this.carouselShown = false;
    this.carousel = this.makeCarousel();
    setTimeout(() => {
      this.carouselShown = true;
    }, 0);
  }

  async confirm(): Promise<void> {
    if (this.writing) return;
    this.normalise();
    const values = this.values;
    const records = LEVEL_IDS.map((id, i) => {
      const level = this.levels.find((l) => l.id === id);
      // Copies the record with the value in it; a level the node lacks gives undefined and is
      // filtered out, as are levels that cannot be edited.
      return level && { ...level, value: values[i]! };
    }).filter((l): l is ScheduleTemperatureRecord => l !== undefined && l.editable);
    this.writing = true;
    this.failed = false;
    try {
      await this.deps.locals.node.setScheduleTemperatures(records, this.selected);
      this.deps.close();
    } catch (error) {
      // The dialog stays with what was edited, so the user can try again or cancel.
      logFailure('Level temperatures not written', error);
      this.failed = true;
      this.deps.notifyError(UPDATE_ERROR);
    } finally {
      this.writing = false;
    }
  }

  /** Cancel: the opener gets back the values it opened with. */
  close(): void {
    // Refills the same array, because the opener holds a reference to it and would not see a new
    // one.
    this.deps.locals.defTemps.splice(0, this.deps.locals.defTemps.length, ...this.opened);
    void this.deps.deactivate();
  }
}

export const wire: Wire<DefTempsDeps> = (c) => ({
  locals: c.locals('defTempsModal'),
  notifyError: (key) => notifyText(c, key),
  close: () => c.dialog.close(),
  deactivate: () => c.dialog.deactivate(),
});
