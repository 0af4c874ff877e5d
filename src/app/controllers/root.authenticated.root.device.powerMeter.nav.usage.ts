/*
 * Polls a meter's power and turns it into a percentage and ring values against a limit. Start
 * shows the screen at once with the limit known so far, then fetches the main circuit and the
 * contracted power and calls update again, which chooses the limit anew. Each read takes a
 * numbered ticket, because a slow answer may arrive after a newer one. Power and limit meet in
 * `figures`, which runs after a successful read, so a new limit reaches the percentage with the
 * next reading. Stop is final: `stopped` is not set back.
 */
import type { NodeControllerSet } from '../../../lib/index.js';
import type { HomeExtraDataRecord } from '../services/rest/apiRecords.js';
import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';
import { readContractedPower } from './contractedPower.js';
import { isOnMainCircuit } from './mainCircuit.js';
import { giveWay, type NodeScreenNavigator, type NodeStateParams } from './nodeScreenDeps.js';

export interface PowerMeterUsageDeps {
  nodeSet: NodeControllerSet | undefined;
  connected: boolean | undefined;
  params: NodeStateParams;
  state: NodeScreenNavigator;
  homes: {
    getDevProxy(
      homeId: string,
      devId: string,
    ): Promise<{ getMainCircuitPmos(): number[] } | undefined>;
    getExtraHomeData(homeId: string): Promise<HomeExtraDataRecord>;
  };
  config: { multiplePowerLimitFlag?: boolean };
  pollInterval?: number;
}

const POLL_INTERVAL = 3000;
const DEFAULT_LIMIT = '5000';

/**
 * Turns a number or numeric string into a finite number, and anything else into undefined. Blank
 * strings are refused first because Number('') is 0, which would pass for a real reading or limit.
 */
const numeric = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
};

/** The node's own limit; an absent, empty or zero one counts as 5000 W. */
export function nodePowerLimit(raw: unknown): number | string {
  const value =
    raw !== null && typeof raw === 'object' ? (raw as { power_limit?: unknown }).power_limit : raw;
  // Zero is tested by value, so 0, '0' and '0.0' all fall back. A text that is no number passes
  // through unchanged and later leaves percentageOf without a result.
  if (value === undefined || value === null || value === '' || numeric(value) === 0) {
    return DEFAULT_LIMIT;
  }
  return value as number | string;
}

/** Share of the limit as a whole percentage; undefined without two numbers or a limit above 0. */
export function percentageOf(power: unknown, limit: unknown): number | undefined {
  const p = numeric(power);
  const l = numeric(limit);
  // A limit of 0 would make the division infinite, and a negative one has no meaning as a share.
  if (p === undefined || l === undefined || l <= 0) return undefined;
  return Math.round(Math.abs((p / l) * 100));
}

/** The ring's two values, used and rest, in percent. */
export function ringOf(percentage: number | undefined): [number, number] {
  const used = Math.min(100, percentage ?? 0);
  // Nothing used gives [0, 0] instead of [0, 100], so the rest is not drawn as a full ring for an
  // idle or unknown meter.
  return used === 0 ? [0, 0] : [used, 100 - used];
}

/** A meter's live power against its limit, read every 3 s. */
export class PowerMeterUsageController {
  power: number | undefined;
  limit: number | string | undefined;
  percentage: number | undefined = 0;
  ring: [number, number] = [0, 0];
  opened = false;
  /** The last reading failed: told until one succeeds, not shown as 0 W. */
  readFailed = false;
  private contracted: string | undefined;
  private mainCircuit: number[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Readings overlap; only one newer than the last shown is shown. */
  private asked = 0;
  /**
   * Ticket of the newest successful reading. Failures do not raise it.
   */
  private shown = 0;
  private stopped = false;
  private readonly deps: PowerMeterUsageDeps;

  constructor(deps: PowerMeterUsageDeps) {
    this.deps = deps;
  }

  private get first() {
    return this.deps.nodeSet?.nodeControllers[0];
  }

  get kilowatts(): string {
    const l = numeric(this.limit);
    // Watts to kilowatts without padding: '5000' gives '5' and 4500 gives '4.5'.
    return l === undefined ? '' : String(l / 1000);
  }

  start(): void {
    const { nodeSet, params, homes } = this.deps;
    if (!nodeSet) {
      giveWay(this.deps.state);
      return;
    }
    // Only an explicit false counts as offline; an undefined connection state still opens the
    // screen.
    if (this.deps.connected === false || this.first?.nodeData?.lost === true) {
      giveWay(this.deps.state, 'root.authenticated.root.device.list.electricity', {
        homeid: params.homeid,
      });
      return;
    }
    this.opened = true;
    this.update();
    const homeId = String(params.homeid ?? '');
    const devId = String(params.devid ?? '');
    // Runs beside the poll, so live power does not wait for the home data. The main circuit and
    // the contracted power are both needed before the limit can be chosen for good.
    void (async () => {
      try {
        const proxy = await homes.getDevProxy(homeId, devId);
        this.mainCircuit = proxy?.getMainCircuitPmos() ?? [];
        const extra = await homes.getExtraHomeData(homeId);
        this.contracted = readContractedPower(extra, devId, this.first?.nodeData?.addr);
      } catch (error) {
        logFailure('Meter limit not read', error);
        // The poll goes on with the limit that the first update chose.
        return;
      }
      // Without this check a screen left during the fetch would get a new interval after stop had
      // cleared the old one.
      if (!this.stopped) this.update();
    })();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) clearInterval(this.timer);
  }

  /** Reads now, restarts the poll and chooses the limit. */
  update(): void {
    void this.read();
    // Update runs twice in a normal start, so the old interval must go first or two polls would
    // run side by side.
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = setInterval(() => void this.read(), this.deps.pollInterval ?? POLL_INTERVAL);
    // Although read was called first, it is still waiting at its await here, so its figures
    // already use this limit.
    this.limit = this.chooseLimit();
  }

  /** With several limits, only the main consumption meter is measured against the node's own. */
  private chooseLimit(): number | string | undefined {
    const data = this.first?.nodeData;
    const type = data?.setup?.circuit_type;
    // Compared as text, so 1 and '1' are alike, and a missing type counts as '0', consumption.
    const circuitType = type === undefined || type === null ? '0' : String(type);
    const onMain = isOnMainCircuit(this.mainCircuit, data?.addr ?? NaN);
    if (this.deps.config.multiplePowerLimitFlag === true && (circuitType !== '0' || !onMain)) {
      // Still undefined while the home data is loading, which leaves kilowatts empty and the
      // percentage undefined instead of showing a wrong share.
      return this.contracted;
    }
    return nodePowerLimit(data?.power_limit);
  }

  private async read(): Promise<void> {
    const set = this.deps.nodeSet;
    if (!set || this.stopped) return;
    const ticket = ++this.asked;
    let watts: number;
    try {
      watts = await set.getPower();
    } catch {
      // The next tick reads again.
      if (!this.stopped && ticket > this.shown) {
        this.readFailed = true;
        // Without a reading there is no share to show, not 0 %.
        if (this.power === undefined) this.percentage = undefined;
      }
      return;
    }
    // If reading 3 has been shown, a late answer to reading 2 ends here and cannot put older watts
    // back on the screen.
    if (this.stopped || ticket < this.shown) return;
    this.shown = ticket;
    this.readFailed = false;
    this.power = watts;
    this.figures();
  }

  private figures(): void {
    this.percentage = percentageOf(this.power, this.limit);
    this.ring = ringOf(this.percentage);
  }
}

/**
 * Leaves pollInterval out, so the 3 s default applies.
 */
export const wire: Wire<PowerMeterUsageDeps> = (c) => ({
  nodeSet: c.resolved('nodeSet'),
  connected: c.resolved('connected'),
  params: c.params,
  state: c.get('navigator'),
  homes: c.get('homes'),
  config: c.get('CONFIG'),
});
