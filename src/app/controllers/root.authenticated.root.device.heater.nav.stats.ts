import { numberParam } from './periodSamples.js';
import type { RawParams } from '@uirouter/core';
import { NodeSetting, type NodeControllerSet } from '../../../lib/index.js';
import { navigate } from '../frame/frameServices.js';
import { REPLACE } from './homeListTypes.js';
import { logFailure } from '../services/vendors/logFailure.js';
import type { Wire } from '../services/registry/wire.js';
import {
  giveWay,
  NODE_STATE_PREFIX,
  stateWordOf,
  todayParams,
  twoDigits,
  type NodeScreenNavigator,
  type NodeStateParams,
} from './nodeScreenDeps.js';

declare module '../services/registry/registry.js' {
  interface StateParams {
    year?: string | number;
    month?: string | number;
    day?: string | number;
  }
}

export type StatsPeriod = 'day' | 'month' | 'year';
export const STATS_PERIODS: readonly { period: StatsPeriod; key: string }[] = [
  { period: 'day', key: 'DAILY' },
  { period: 'month', key: 'MONTHLY' },
  { period: 'year', key: 'ANNUAL' },
];

export interface HeaterStatsDeps {
  nodeSet: NodeControllerSet | undefined;
  params: NodeStateParams;
  state: NodeScreenNavigator;
  homes: { checkDevConnection(homeId: string, devId: string): Promise<boolean | undefined> };
  /** The state entered now and its parameters (the chart below the shell changes them). */
  currentState(): string;
  currentParams(): RawParams;
  now?: () => Date;
}

/** A parameter as a number; absent, empty or not a number gives NaN. */
export { numberParam };

/** "07-03-2026", "03-2026" or "2026" from the chart's parameters (month from 0). */
export function statsDateText(params: RawParams): string {
  const day = numberParam(params.day);
  const month = numberParam(params.month) + 1;
  let text = '';
  if (day) text += `${twoDigits(day)}-`;
  if (month) text += `${twoDigits(month)}-`;
  return text + String(params.year ?? '');
}

/** The period one step before (-1) or after (+1), as chart parameters. */
export function steppedPeriod(
  period: StatsPeriod,
  params: RawParams,
  step: 1 | -1,
): { year: number; month?: number; day?: number } {
  const year = numberParam(params.year);
  const month = numberParam(params.month) || 0;
  const day = numberParam(params.day) || 1;
  if (period === 'year') return { year: year + step };
  if (period === 'month') {
    const date = new Date(year, month + step, 1);
    return { year: date.getFullYear(), month: date.getMonth() };
  }
  const date = new Date(year, month, day + step);
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

/** Whether the period of these chart parameters starts after today's. */
export function isFuturePeriod(
  period: StatsPeriod,
  target: { year: number; month?: number; day?: number },
  now: Date,
): boolean {
  const year = now.getFullYear();
  if (period === 'year' || target.year !== year) return target.year > year;
  const month = target.month ?? 0;
  if (period === 'month' || month !== now.getMonth()) return month > now.getMonth();
  return (target.day ?? 1) > now.getDate();
}

/** The frame of the statistics charts: period select, date bar and the zero-power pointer. */
export class HeaterStatsController {
  readonly nodeSet: NodeControllerSet | undefined;
  period: StatsPeriod = 'day';
  dateText = '';
  opened = false;
  private deviceConnected = true;
  private powerOnEntry: unknown;
  private readonly deps: HeaterStatsDeps;

  constructor(deps: HeaterStatsDeps) {
    this.deps = deps;
    this.nodeSet = deps.nodeSet;
  }

  private get first() {
    return this.nodeSet?.nodeControllers[0];
  }

  private get base(): string {
    return `${NODE_STATE_PREFIX}${stateWordOf(this.first?.nodeData?.type)}`;
  }

  start(): void {
    const set = this.nodeSet;
    const homeId = this.deps.params.homeid;
    if (!set || !homeId) {
      giveWay(this.deps.state);
      return;
    }
    this.navigated();
    this.powerOnEntry = set.getFirstNodeSettingParams(NodeSetting.MAX_POWER).value;
    void this.deps.homes
      .checkDevConnection(homeId, String(this.deps.params.devid ?? ''))
      .then((connected) => {
        this.deviceConnected = connected !== false;
      })
      // A failed check counts as connected.
      .catch((error: unknown) => logFailure('Device connection not read', error));
    this.opened = true;
  }

  /**
   * The select and the date text follow every state change below the shell; the bare address,
   * which names no period, shows today's day as the node screen's tab does.
   */
  navigated(): void {
    const current = this.deps.currentState();
    if (current.endsWith('.nav.stats')) {
      const today = todayParams(this.deps.now?.() ?? new Date());
      void navigate(this.deps.state, `${current}.day`, today, REPLACE);
    }
    const last = current.split('.').pop();
    this.period = last === 'month' || last === 'year' ? last : 'day';
    this.dateText = statsDateText(this.deps.currentParams());
  }

  /** The device or the node cannot be reached: only its records are at hand. */
  offline(): boolean {
    return !this.deviceConnected || this.first?.nodeData?.lost === true;
  }

  showsZeroPowerWarning(): boolean {
    if (!this.deviceConnected || this.first?.nodeData?.lost === true) return false;
    // A meter measures against its contracted power, which always holds a value.
    if (this.first?.nodeData?.type === 'pmo') return false;
    const params = this.nodeSet?.getFirstNodeSettingParams(NodeSetting.MAX_POWER);
    return params?.editable === true && this.powerOnEntry === 0;
  }

  openSetup(): void {
    const { homeid, devid, addr } = this.deps.params;
    void navigate(this.deps.state, `${this.base}.setup`, { homeid, devid, addr });
  }

  /** A period chosen in the select opens it for today. */
  choosePeriod(period: StatsPeriod): void {
    const today = todayParams(this.deps.now?.() ?? new Date());
    const params =
      period === 'day'
        ? today
        : period === 'month'
          ? { year: today.year, month: today.month }
          : { year: today.year };
    this.go(period, params);
  }

  /** No records lie ahead of today. */
  nextDisabled(): boolean {
    const next = steppedPeriod(this.period, this.deps.currentParams(), 1);
    return isFuturePeriod(this.period, next, this.deps.now?.() ?? new Date());
  }

  step(direction: 1 | -1): void {
    if (direction === 1 && this.nextDisabled()) return;
    this.go(this.period, steppedPeriod(this.period, this.deps.currentParams(), direction));
  }

  private go(period: StatsPeriod, params: RawParams): void {
    void navigate(this.deps.state, `${this.base}.nav.stats.${period}`, params);
  }
}

export const wire: Wire<HeaterStatsDeps> = (c) => ({
  nodeSet: c.resolved('nodeSet'),
  params: c.params,
  state: c.get('navigator'),
  homes: c.get('homes'),
  currentState: () => c.get('viewHost').state.current,
  currentParams: () => c.get('viewHost').state.params,
});
