/*
 * Draws the chart of one node's energy and temperature for a day, a month or a year. Control
 * starts in start(), which takes the date from the route parameters and goes on to load(); that
 * fetches samples and texts, keeps them on the controller and calls draw(). The drawn dataset and
 * options are what the keyboard steps and the CSV export read, so both need a finished load.
 * Zooming replaces the top of the energy axis and draws again from the records in memory, without
 * a new request. Clicks leave the chart by navigating to the period one level down.
 */
import type { NodeControllerSet, NodeSampleRecord } from '../../../lib/index.js';
import type {
  ChartOptionsRecord,
  ChartPoint,
  ChartSeriesRecord,
  PlotItemRecord,
} from '../directives/chartRecords.js';
import { stackedPoint } from '../directives/chartAdapter.js';
import { navigate } from '../frame/frameServices.js';
import { logFailure } from '../services/vendors/logFailure.js';
import { MONTHS, WEEK_DAYS } from '../services/text/stringHelpers.js';
import type { SampleTools } from '../services/text/sampleTools.js';
import type { Wire } from '../services/registry/wire.js';
import type { SaveCsvPayload } from '../templates/nodeScreenEvents.js';
import type { StatsPeriod } from './root.authenticated.root.device.heater.nav.stats.js';
import {
  numberParam,
  periodOf,
  readPeriodSamples,
  takeAhead,
  type SamplesAhead,
} from './periodSamples.js';
import {
  giveWay,
  NODE_STATE_PREFIX,
  stateWordOf,
  twoDigits,
  wireNodeScreen,
  type AnalyticsEvents,
  type AsyncTranslate,
  type NodeScreenNavigator,
  type NodeStateParams,
} from './nodeScreenDeps.js';

/**
 * The date parts are unknown because they come straight from the route; start() turns them into
 * numbers. The wire function supplies everything but windowWidth, so whoever builds the controller
 * must add that.
 */
export interface HeaterStatsDayDeps {
  nodeSet: NodeControllerSet | undefined;
  params: NodeStateParams & { year?: unknown; month?: unknown; day?: unknown };
  state: NodeScreenNavigator;
  amplitude: AnalyticsEvents;
  translate: AsyncTranslate;
  config: { mainColor?: string };
  sampleTools: Pick<SampleTools, 'downloadCSV'>;
  windowWidth(): number;
  /** The samples the address already asked for, taken by the first loading. */
  ahead?: SamplesAhead | undefined;
}

/**
 * The position is null before the first hover and when the arrow keys show the text, since there
 * is no pointer to place it by.
 */
export interface TooltipRecord {
  text: string;
  show: boolean;
  pos: { left: number; top: number } | null;
}

const TEMPERATURE_COLOR = '#2CB7D8';
const VALLEY_COLOR = '#7AB353';
const DEFAULT_MAIN_COLOR = '#aa1e26';
/**
 * Tops for one slot in kWh: an hour of a day, a day of a month, a month of a year. A day's 96 is
 * 24 hours of 4.
 */
const ENERGY_LIMIT: Record<StatsPeriod, number> = { day: 4, month: 96, year: 3600 };
/**
 * Minutes for an hour of a day, hours otherwise: 60 minutes, 24 hours, and 30 × 24 = 720 hours. A
 * full month of 31 days reaches 744, which fittedTop() still accommodates because it may exceed
 * the limit.
 */
const HEATING_TIME_LIMIT: Record<StatsPeriod, number> = { day: 60, month: 24, year: 720 };
const FILE_SCOPE: Record<StatsPeriod, string> = {
  day: 'daySamples',
  month: 'monthSamples',
  year: 'yearSamples',
};
/**
 * Window width below which the month names shrink to their first letter.
 */
const NARROW = 400;

type Kind = 'heater' | 'storage' | 'thermostat' | 'meter';

/**
 * A type not listed, undefined included, counts as a heater and so gets a temperature line and one
 * usage bar per slot.
 */
function kindOf(type: unknown): Kind {
  if (type === 'acm') return 'storage';
  if (type === 'thm') return 'thermostat';
  if (type === 'pmo') return 'meter';
  return 'heater';
}

/**
 * Zero counts as blank too, so a total of 0 makes the energy methods fall back to the record's
 * consumption.
 */
const isBlank = (v: number | null | undefined) => v === null || v === undefined || v === 0;
/**
 * Null is the one mark for a gap in the series; undefined and NaN are folded into it, while 0
 * stays a real value.
 */
const orNull = (v: number | null | undefined): number | null =>
  v === undefined || v === null || Number.isNaN(v) ? null : v;

/** The energy axis from a top and an optional bottom: ticks in quarters, a quarter of room above. */
export function energyAxis(top: number, bottom?: number) {
  const scaled = bottom === undefined ? 0 : Math.ceil(1.1 * bottom);
  // A small negative bottom can round up to -0, which this turns into a plain 0, as it does NaN.
  const min = scaled || 0;
  // A top of 4 without a bottom gives ticks 0, 1, 2, 3, 4 and a maximum of 5. A top of 0 with a
  // bottom of -20 gives a minimum of -22 and ticks -22, -16.5, -11, -5.5, 0.
  const ticks = [0, 1, 2, 3, 4].map((i) => min + ((top - min) * i) / 4);
  return { min, max: 1.25 * top, position: 'right' as const, ticks };
}

/** The day, month and year chart of a node: loads its samples once, redraws on zoom. */
export class HeaterStatsDayController {
  readonly nodeSet: NodeControllerSet | undefined;
  period: StatsPeriod = 'day';
  year = 0;
  month = 0;
  day = 0;
  status: 'loading' | 'ready' | 'failed' = 'loading';
  dataset: ChartSeriesRecord[] = [];
  options: ChartOptionsRecord | undefined;
  tooltip: TooltipRecord = { text: '', show: false, pos: null };
  opened = false;
  private kind: Kind = 'heater';
  private fahrenheit = false;
  private tempRecords: NodeSampleRecord[] = [];
  private energyRecords: NodeSampleRecord[] = [];
  private texts: Record<string, string> = {};
  /**
   * Set by the zoom methods and kept for later drawings. Undefined means the default fit applies,
   * which is how each successful load begins.
   */
  private energyTop: { top: number; bottom?: number } | undefined;
  /**
   * Number of the latest load; an older one compares its own number with it to learn that it was
   * overtaken.
   */
  private loadTurn = 0;
  private readonly deps: HeaterStatsDayDeps;

  constructor(deps: HeaterStatsDayDeps) {
    this.deps = deps;
    this.nodeSet = deps.nodeSet;
  }

  private get first() {
    return this.nodeSet?.nodeControllers[0];
  }

  /**
   * Without a node there is nothing to chart, so control goes to giveWay() and no promise is
   * returned. Otherwise kind and unit are settled before load(), because both the request and the
   * drawing depend on them.
   */
  start(): Promise<void> | undefined {
    if (!this.nodeSet || !this.first) {
      giveWay(this.deps.state);
      return undefined;
    }
    const { year, month, day } = this.deps.params;
    this.year = numberParam(year);
    this.month = numberParam(month);
    this.day = numberParam(day);
    this.period = periodOf(this.month, this.day);
    const data = this.first.nodeData;
    this.kind = kindOf(data?.type);
    this.fahrenheit = data?.setup?.units === 'F';
    this.opened = true;
    return this.load();
  }

  /** Loads the period's samples and draws them; a failure shows as such, with a retry. */
  async load(): Promise<void> {
    const node = this.first;
    if (!node) return;
    // If a second load starts while the first is waiting, the counter goes from 1 to 2. The first
    // still holds 1, so it stops after its await and cannot overwrite the newer samples.
    const turn = ++this.loadTurn;
    this.status = 'loading';
    const { period, year, month, day } = this;
    // Read ahead once: a retry asks anew.
    const ahead = takeAhead(this.deps.ahead, period, year, month, day);
    this.deps.ahead = undefined;
    try {
      const { energy, temperature } = await (ahead ??
        readPeriodSamples(node, period, this.kind === 'meter', year, month, day));
      // Inside the try on purpose: a text that cannot be fetched fails the load just as missing
      // samples do, and no chart appears with half its labels.
      await this.translateTexts();
      // Must come after both awaits and before the first assignment, or an overtaken load would
      // mix its records with the newer ones.
      if (turn !== this.loadTurn) return;
      this.tempRecords = temperature;
      this.energyRecords = energy;
      this.energyTop = undefined;
      this.draw();
      this.status = 'ready';
      this.deps.amplitude.sendEvent(`on_${this.period}_samples`);
    } catch (error) {
      // The failure of an overtaken load is dropped without a log entry, so it cannot mark the
      // newer one as failed.
      if (turn !== this.loadTurn) return;
      logFailure('Samples not loaded', error);
      // Emptied so that a chart from an earlier load does not stay behind the failure.
      this.dataset = [];
      this.status = 'failed';
    }
  }

  /** Every text the chart and its tooltips need, asked before the first drawing. */
  private async translateTexts(): Promise<void> {
    const keys = [
      'TEMPERATURE',
      'USAGE',
      'USAGE_PEAK',
      'USAGE_VALLEY',
      'POWER',
      ...MONTHS,
      ...WEEK_DAYS.map((d) => `${d}_SHORT`),
    ];
    // The results keep the order of the keys, which the pairing by index below needs. One rejected
    // translation rejects the whole set.
    const texts = await Promise.all(keys.map((key) => this.deps.translate(key)));
    this.texts = Object.fromEntries(keys.map((key, i) => [key, texts[i] ?? key]));
  }

  private text(key: string): string {
    return this.texts[key] ?? key;
  }

  /**
   * A meter's day is cut into quarter hours, where the other kinds have hourly slots. Ticks,
   * tooltips, units and CSV labels branch on this, so a change of slot length has to reach all of
   * them.
   */
  private get meterDay(): boolean {
    return this.kind === 'meter' && this.period === 'day';
  }

  /** The energy drawn per slot; a power meter's day in W, every value of it alike. */
  drawnEnergy(): (number | null)[] {
    const factor = this.meterDay ? 1000 : 1;
    return this.energyRecords.map((r) => {
      // A blank total falls back to the consumption, which may be null. Otherwise a record with a
      // loadConsumption field gives that part, null counting as 0, and one without it gives the
      // whole total.
      const value = isBlank(r.totalConsumption)
        ? orNull(r.consumption)
        : 'loadConsumption' in r
          ? (r.loadConsumption ?? 0)
          : (r.totalConsumption as number);
      return value === null ? null : value * factor;
    });
  }

  /**
   * What remains of the total beside loadConsumption. With a total of 1.5 and a load of 0.5,
   * drawnEnergy() gives 0.5 and this gives 1.0, so the two stacked bars add up to 1.5 again.
   */
  private valleyEnergy(): (number | null)[] {
    return this.energyRecords.map((r) =>
      isBlank(r.totalConsumption)
        ? orNull(r.consumption)
        : (r.totalConsumption as number) - (r.loadConsumption ?? 0),
    );
  }

  private usageTimes(): (number | null)[] {
    return this.energyRecords.map((r) => orNull(r.usageTime));
  }

  /**
   * The two lists may differ in length; the longer one sets the end of the time axis and how far
   * the arrow keys reach.
   */
  private slotCount(): number {
    return Math.max(this.tempRecords.length, this.energyRecords.length);
  }

  private unitSign(): string {
    return this.fahrenheit ? 'ºF' : 'ºC';
  }

  /**
   * Order matters here: tooltipText() takes series 0 of any kind but a meter for the temperature,
   * and slotItem() takes the last series for the topmost.
   */
  private series(): ChartSeriesRecord[] {
    const mainColor = this.deps.config.mainColor ?? DEFAULT_MAIN_COLOR;
    // The place in the list is the x value, so records must come in slot order with gaps kept as
    // entries; a dropped record would shift all later ones.
    const points = (values: (number | null)[]): ChartPoint[] => values.map((y, x) => [x, y]);
    // Bars share one stack and the second y axis, which puts the valley bar on top of the peak
    // bar. A width of 0.8 leaves a gap between neighbouring slots.
    const bars = (label: string, data: ChartPoint[], color: string): ChartSeriesRecord => ({
      label,
      data,
      color,
      yaxis: 2,
      stack: 2,
      bars: { show: true, align: 'center', barWidth: 0.8 },
    });
    const line = (label: string, data: ChartPoint[], color: string): ChartSeriesRecord => ({
      label,
      data,
      color,
      lines: { show: true },
      points: { show: true, radius: 2, fill: true, fillColor: color },
    });
    const list: ChartSeriesRecord[] = [];
    if (this.kind !== 'meter') {
      list.push(
        line(
          `${this.text('TEMPERATURE')} (${this.unitSign()})`,
          points(this.tempRecords.map((r) => orNull(r.temperature))),
          TEMPERATURE_COLOR,
        ),
      );
    }
    if (this.kind === 'thermostat') {
      // Has to agree with HEATING_TIME_LIMIT, which is in minutes for a day and in hours for
      // longer periods.
      const unit = this.period === 'day' ? 'min.' : 'h';
      list.push(bars(`${this.text('USAGE')} (${unit})`, points(this.usageTimes()), mainColor));
    } else if (this.meterDay) {
      // Starts from the plain line, which would use the temperature axis, and moves it to the
      // energy axis on the right.
      list.push({
        ...line(`${this.text('POWER')} (W)`, points(this.drawnEnergy()), TEMPERATURE_COLOR),
        yaxis: 2,
        stack: 2,
      });
    } else {
      const label = this.kind === 'storage' ? 'USAGE_PEAK' : 'USAGE';
      const color = this.kind === 'meter' ? TEMPERATURE_COLOR : mainColor;
      list.push(bars(`${this.text(label)} (kWh)`, points(this.drawnEnergy()), color));
      if (this.kind === 'storage') {
        list.push(
          bars(`${this.text('USAGE_VALLEY')} (kWh)`, points(this.valleyEnergy()), VALLEY_COLOR),
        );
      }
    }
    return list;
  }

  /** The widest top of the energy axis: the period's limit. */
  private limitTop(): number {
    return this.kind === 'thermostat' ? HEATING_TIME_LIMIT[this.period] : ENERGY_LIMIT[this.period];
  }

  /** The values the energy axis is fitted to; a record that measured nothing counts as 0. */
  private axisValues(): number[] {
    // Null becomes 0 here for the axis alone; the drawn series keeps its gap.
    if (this.kind === 'thermostat') return this.usageTimes().map((v) => v ?? 0);
    return this.drawnEnergy().map((v, i) =>
      isBlank(this.energyRecords[i]?.totalConsumption) ? 0 : (v ?? 0),
    );
  }

  /** The top that fits the largest value; undefined while nothing was measured. */
  private fittedTop(): number | undefined {
    // Zeros are dropped so that an idle period yields undefined, and the callers can tell it from
    // a small measured value.
    const kept = this.axisValues().filter((v) => typeof v === 'number' && v !== 0);
    if (kept.length === 0) return undefined;
    const largest = Math.max(...kept);
    // Lowered from the limit in tenths, so that small values keep a readable top.
    const limit = this.limitTop();
    // Counts the tenths to take off the limit. For a limit of 4 and a largest value of 1.23, (4 -
    // 1.23 - 0.1) / 0.1 is 26.7, giving 27 steps and a lowered top of 1.3. A value above the limit
    // gives 0 steps.
    const steps = Math.max(0, Math.floor((limit - largest - 0.1) / 0.1) + 1);
    const lowered = Math.round((limit - steps * 0.1) * 10) / 10;
    // The rounded value wins when it is higher: 1.72 lowers the top to 1.8 but rounds to 2, so the
    // top is 2. A value of 5 over a limit of 4 gives 5.
    return Math.max(Math.round(largest), lowered);
  }

  /** The top (and bottom) of the energy axis before any zoom: fitted to what was measured. */
  private defaultEnergyTop(): { top: number; bottom?: number } {
    const limit = this.limitTop();
    if (this.kind !== 'meter') return { top: this.fittedTop() ?? limit };
    const values = this.axisValues();
    let largest = 0;
    // Compares by size but keeps the sign, so -3 wins over 2.
    for (const v of values) if (Math.abs(v) > Math.abs(largest)) largest = v;
    const negative = values.some((v) => v < 0);
    const positive = values.some((v) => v > 0);
    // A meter that read nothing still gets an axis with room on it.
    if (!negative && !positive) return { top: limit };
    // A largest reading of 349.2 gives a top of 350, and energyAxis() extends the axis to 437.5.
    if (!negative) return { top: Math.ceil(largest) };
    if (!positive) return { top: 0, bottom: Math.ceil(largest) };
    return { top: limit };
  }

  private xTicks(): [number, string][] {
    const max = this.slotCount();
    if (this.period === 'day') {
      // Four slots an hour for a meter, so 06:00 stands at x = 24 instead of 6.
      const scale = this.meterDay ? 4 : 1;
      return [0, 6, 12, 18, 24].map((h) => [h * scale, `${twoDigits(h)}:00`]);
    }
    if (this.period === 'month') {
      const ticks: [number, string][] = [];
      // One tick a week: x = 0, 7, 14, 21, 28 read 1, 8, 15, 22, 29.
      for (let x = 0; x < max; x += 7) ticks.push([x, String(x + 1)]);
      return ticks;
    }
    return this.monthLabels().map((label, x) => [x, label]);
  }

  private monthLabels(): string[] {
    // Read again at each drawing, so a resized window changes the labels on the chart only with
    // the next one.
    const narrow = this.deps.windowWidth() < NARROW;
    return MONTHS.map((key) => {
      const name = this.text(key);
      return narrow ? name.slice(0, 1) : name;
    });
  }

  private draw(): void {
    const energy = this.energyTop ?? this.defaultEnergyTop();
    // In Celsius the maximum of 50 is 1.25 times the last tick, the same proportion energyAxis()
    // uses. With an energy axis starting at 0, the five ticks on both sides therefore stand at
    // equal heights.
    const temperatureAxis = {
      ...(this.fahrenheit
        ? { min: 20, max: 125, tickDecimals: 1, ticks: [20, 40, 60, 80, 100] }
        : { min: 0, max: 50, tickDecimals: 1, ticks: [0, 10, 20, 30, 40] }),
      // A meter draws no temperature: its one series keeps one axis.
      ...(this.kind === 'meter' ? { show: false } : {}),
    };
    this.dataset = this.series();
    // The time axis starts at -1 because bars are centred: the one at x = 0 reaches from -0.4 to
    // 0.4 and would be cut at 0.
    this.options = {
      xaxis: { min: -1, max: this.slotCount(), ticks: this.xTicks() },
      yaxes: [temperatureAxis, energyAxis(energy.top, energy.bottom)],
      grid: {
        borderWidth: 0,
        hoverable: true,
        clickable: true,
        backgroundColor: { colors: ['#fff', '#ddd'] },
      },
      pan: { interactive: true },
      zoom: { interactive: true },
      hideZoomButtons: this.kind === 'meter',
    };
  }

  /** Closer: the top fitted to the values; nothing happens while nothing was measured. */
  zoomIn(): void {
    if (this.kind === 'meter' || this.status !== 'ready') return;
    const top = this.fittedTop();
    if (top === undefined) return;
    this.energyTop = { top };
    this.draw();
  }

  /** Wider: the period's whole limit. */
  zoomOut(): void {
    if (this.kind === 'meter' || this.status !== 'ready') return;
    this.energyTop = { top: this.limitTop() };
    this.draw();
  }

  private hourText(x: number): string {
    return twoDigits(this.meterDay ? Math.floor(x / 4) : x);
  }

  private dateText(x: number): string {
    // Both the month and x count from 0, so x = 4 is the 5th. The weekday lookup needs WEEK_DAYS
    // to begin with Sunday, as getDay() does.
    const date = new Date(this.year, this.month, x + 1);
    const weekDay = this.text(`${WEEK_DAYS[date.getDay()]}_SHORT`);
    return `${weekDay} ${x + 1} ${this.text(MONTHS[this.month] ?? '')} ${this.year}`;
  }

  private monthText(x: number): string {
    return `${this.text(MONTHS[x] ?? '')} ${this.year}`;
  }

  private periodText(x: number): string {
    return this.period === 'month' ? this.dateText(x) : this.monthText(x);
  }

  /** The text of the item under the pointer. */
  tooltipText(item: PlotItemRecord): string {
    // The third number is where a stacked bar begins; it is absent or null for unstacked points
    // and then counts as 0.
    const [x, y, bottom = 0] = item.datapoint;
    const z = bottom || 0;
    const day = this.period === 'day';
    if (item.seriesIndex === 0 && this.kind !== 'meter') {
      const where = day ? `${this.hourText(x)}:00` : this.periodText(x);
      return `${where} -> ${y} ${this.unitSign()}`;
    }
    if (this.meterDay) {
      // Slot 53 of a meter's day is hour 13 and quarter 1, so it reads 13:15.
      return `${this.hourText(x)}:${twoDigits((x % 4) * 15)} -> ${y.toFixed(1)}W`;
    }
    const thermostat = this.kind === 'thermostat';
    if (day) {
      // Takes the bar's own share out of the stack: one drawn from 0.5 to 1.5 reads 1.000 kWh.
      const value = thermostat ? String(y - z) : (y - z).toFixed(3);
      return `${this.hourText(x)}:00 -> ${value}${thermostat ? ' (min.)' : ' kWh'}`;
    }
    return `${this.periodText(x)} -> ${y.toFixed(1)}${thermostat ? ' (h)' : ' kWh'}`;
  }

  /** Texts are at hand before the first drawing, so a hover's text is always its own. */
  hover(item: PlotItemRecord | null): void {
    if (!item) {
      // Text and position stay in place, and only the flag changes.
      this.tooltip = { ...this.tooltip, show: false };
      return;
    }
    this.tooltip = {
      text: this.tooltipText(item),
      show: true,
      pos: { left: item.pageX, top: item.pageY },
    };
  }

  /** A bar of a month opens its day, a bar of a year its month. */
  plotClick(item: PlotItemRecord | null): void {
    if (!item || this.period === 'day') return;
    const word = stateWordOf(this.first?.nodeData?.type);
    const base = `${NODE_STATE_PREFIX}${word}.nav.stats`;
    const x = item.datapoint[0];
    const { homeid, devid, addr } = this.deps.params;
    const own = { homeid, devid, addr };
    if (this.period === 'month') {
      const month = Number.isNaN(this.month) ? 0 : this.month;
      // Slots count from 0 and days from 1, so the bar at x = 4 opens day 5. The month passes on
      // as it is, counted from 0.
      void navigate(this.deps.state, `${base}.day`, { ...own, year: this.year, month, day: x + 1 });
    } else {
      void navigate(this.deps.state, `${base}.month`, { ...own, year: this.year, month: x });
    }
  }

  /** The slot the keyboard points at, as a finger's touch would. */
  keySlot: number | undefined;

  /** Arrow keys step through the slots, showing each one's text. */
  moveSlot(step: 1 | -1): void {
    const count = this.slotCount();
    if (count === 0 || this.status !== 'ready') return;
    // The first press to the right begins before the first slot and lands on 0; the first to the
    // left begins past the end and lands on the last.
    const from = this.keySlot ?? (step > 0 ? -1 : count);
    // Held within the chart, so further presses at either end stay on the same slot.
    this.keySlot = Math.min(count - 1, Math.max(0, from + step));
    const item = this.slotItem(this.keySlot);
    // A slot without a drawn point hides the tooltip, yet keySlot has moved on, so the next press
    // passes over the gap.
    this.tooltip = item
      ? { text: this.tooltipText(item), show: true, pos: null }
      : { ...this.tooltip, show: false };
  }

  /** Enter opens what a touch on the slot opens. */
  openSlot(): void {
    if (this.keySlot !== undefined) this.plotClick(this.slotItem(this.keySlot));
  }

  /** The topmost drawn point of slot x. */
  private slotItem(x: number): PlotItemRecord | null {
    // Runs from the last series down, since later bars lie higher in the stack; a slot with no
    // energy falls back to the temperature point.
    for (let i = this.dataset.length - 1; i >= 0; i--) {
      const point = stackedPoint(this.dataset, i, x);
      const series = this.dataset[i];
      if (point && series) {
        return { seriesIndex: i, dataIndex: x, datapoint: point, series, pageX: 0, pageY: 0 };
      }
    }
    return null;
  }

  /** The labels of the exported lines. */
  csvTicks(): string[] {
    if (this.period === 'day') {
      if (this.meterDay) {
        return Array.from(
          { length: 96 },
          (_, i) => `${twoDigits(Math.floor(i / 4))}:${twoDigits((i % 4) * 15)}`,
        );
      }
      // 25 labels, 00:00 to 24:00, matching the last tick of the day's axis.
      return Array.from({ length: 25 }, (_, h) => `${twoDigits(h)}:00`);
    }
    if (this.period === 'month') {
      // draw() stored the slot count as the axis maximum; before any drawing there is none, and
      // the list is empty.
      const max = this.options?.xaxis?.max ?? 0;
      return Array.from({ length: max }, (_, i) => String(i + 1));
    }
    return this.monthLabels();
  }

  /**
   * Exports the series as drawn, with the units in their labels, so a meter's day goes out in W
   * like its chart.
   */
  saveCsv(payload: SaveCsvPayload): void {
    this.deps.sampleTools.downloadCSV(
      this.dataset,
      this.options,
      FILE_SCOPE[this.period],
      payload.nodeName,
      this.csvTicks(),
    );
  }
}

/**
 * The resolved node set may be undefined; start() handles that, so nothing is checked here.
 */
export const wire: Wire<Omit<HeaterStatsDayDeps, 'windowWidth'>> = (c) => {
  const screen = wireNodeScreen(c);
  return {
    nodeSet: c.resolved('nodeSet'),
    params: c.params,
    state: screen.state,
    amplitude: screen.amplitude,
    translate: screen.translate,
    config: screen.config,
    sampleTools: c.get('sampleTools'),
    ahead: c.resolved('samplesAhead'),
  };
};
