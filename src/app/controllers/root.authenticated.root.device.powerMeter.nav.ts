/*
 * Drives the frame around a power meter's views: which meters the carousel holds, which action
 * buttons show and whether the more-options panel is open. Start checks the route, records today's
 * date and the lost state, loads the list and subscribes to the home; stop must follow to remove
 * that subscription. Button visibility is worked out from the router's current state on each call,
 * while `lostAtOpening` stays as start found it. Swipes and buttons leave through navigate, and
 * the view that opens is not handled here.
 */
import type { NodeController, NodeControllerSet } from '../../../lib/index.js';
import { navigate } from '../frame/frameServices.js';
import { logFailure } from '../services/vendors/logFailure.js';
import type { Wire } from '../services/registry/wire.js';
import {
  csvNodeName,
  frameCarousel,
  giveWay,
  todayParams,
  type NodeFrameDeps,
} from './nodeScreenDeps.js';

export interface PowerMeterNavDeps extends NodeFrameDeps {
  config: { sampleDownloadEnabled?: boolean };
  /** The phone's clock in ms, for the MORE button's repeat guard. */
  clock?: () => number;
}

const BASE = 'root.authenticated.root.device.powerMeter';
const NAV = `${BASE}.nav`;
const STATS = `${NAV}.stats`;
/** A second press of MORE this soon after a toggle is a bounce. */
const MORE_GUARD_MS = 300;

/** A power meter's frame: the meters' carousel, the action bar and the more-options panel. */
export class PowerMeterNavController {
  readonly nodeSet: NodeControllerSet | undefined;
  /**
   * Empty until the home's nodes have been read, and still empty after a failed read; the home
   * listener uses that as its sign to try again.
   */
  list: NodeController[] = [];
  startPosition = 0;
  lostAtOpening = false;
  moreOpen = false;
  opened = false;
  statsParams = { addr: 0, year: 0, month: 0, day: 0 };
  private readonly deps: PowerMeterNavDeps;
  private listener: () => void = () => undefined;
  private homeId: string | undefined;
  /**
   * Minus infinity lets the first press pass the guard whatever the clock reads.
   */
  private lastToggle = -Infinity;

  constructor(deps: PowerMeterNavDeps) {
    this.deps = deps;
    this.nodeSet = deps.nodeSet;
  }

  private get first(): NodeController | undefined {
    return this.nodeSet?.nodeControllers[0];
  }

  start(): void {
    const { params } = this.deps;
    // Without these ids there is no home to subscribe to, so the method leaves before any list is
    // loaded or listener added.
    if (!params.devid || !params.homeid || !this.nodeSet) {
      giveWay(this.deps.state);
      return;
    }
    this.homeId = params.homeid;
    this.lostAtOpening = this.first?.nodeData?.lost === true;
    this.statsParams = {
      addr: Number(params.addr),
      ...todayParams(this.deps.now?.() ?? new Date()),
    };
    void this.loadList();
    // A home change triggers another load only while the list is empty. Once filled, the list and
    // its start position stay put under the user's finger.
    this.listener = () => {
      if (this.list.length === 0) void this.loadList();
    };
    this.deps.homes.addListener(this.homeId, this.listener);
    this.opened = true;
  }

  stop(): void {
    // Removal needs the same function object that was added, which is why it is kept in a field.
    // Clearing homeId then makes a second stop do nothing and a later loadList return early.
    if (this.homeId) this.deps.homes.removeListener(this.homeId, this.listener);
    this.homeId = undefined;
  }

  navigated(): void {
    this.moreOpen = false;
  }

  private async loadList(): Promise<void> {
    if (!this.homeId) return;
    try {
      const nodes = (await this.deps.homes.getNodeList(this.homeId)) ?? [];
      const { list, startPosition } = frameCarousel(nodes, 'pmo', this.deps.params);
      this.startPosition = startPosition;
      this.list = list;
    } catch (error) {
      logFailure('Meter list not read for the carousel', error);
    }
  }

  name(node: { nodeData?: { name?: string } }): string | undefined {
    // An empty name becomes undefined too, so a template has one case to handle for an unnamed
    // meter.
    return node.nodeData?.name || undefined;
  }

  /** A swipe opens the same view for the meter swiped to; the statistics shell alone stays. */
  slideChanged(index: number): void {
    // The slide the frame opened on is already showing, so reporting it must not navigate.
    if (index === this.startPosition) return;
    const node = this.list[index];
    if (!node) return;
    const current = this.deps.currentState();
    const params = { devid: node.devId, addr: node.nodeData?.addr };
    const charts = ['day', 'month', 'year'].map((p) => `${STATS}.${p}`);
    if (current === `${NAV}.usage` || charts.includes(current)) {
      void navigate(this.deps.state, current, params);
    }
  }

  onStatistics(): boolean {
    // Matches the statistics shell as well as its day, month and year charts, since their state
    // names contain 'stats'.
    return this.deps.currentState().includes('stats');
  }

  showSetup(): boolean {
    return !this.onStatistics();
  }

  showSave(): boolean {
    return this.deps.config.sampleDownloadEnabled === true && this.onStatistics();
  }

  showMore(): boolean {
    const current = this.deps.currentState();
    return !this.lostAtOpening && current !== STATS && !current.startsWith(`${STATS}.`);
  }

  toggleMore(): void {
    const now = (this.deps.clock ?? Date.now)();
    // The time is measured from the last accepted press, as a refused one leaves lastToggle alone.
    // After a toggle at 1000 ms a press at 1100 is dropped, and one at 1300 counts.
    if (now - this.lastToggle < MORE_GUARD_MS) return;
    this.lastToggle = now;
    this.moreOpen = !this.moreOpen;
  }

  openSetup(): void {
    void navigate(this.deps.state, `${BASE}.setup`);
  }

  openRecords(): void {
    // Opens the day chart with the address and date recorded by start.
    void navigate(this.deps.state, `${STATS}.day`, this.statsParams);
  }

  saveCsv(): void {
    this.deps.saveCsv({ nodeName: csvNodeName(this.first) });
  }
}

/** Everything but the `saveCsv` broadcast, which the template makes for its view area. */
export const wire: Wire<Omit<PowerMeterNavDeps, 'saveCsv'>> = (c) => ({
  nodeSet: c.resolved('nodeSet'),
  params: c.params,
  state: c.get('navigator'),
  // Asked anew on each call, so that buttons and swipes follow the router after the frame was
  // built.
  currentState: () => c.get('viewHost').state.current,
  homes: c.get('homes'),
  config: c.get('CONFIG'),
});
