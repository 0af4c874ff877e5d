/*
 * Drives the frame around a heating node's screen: the carousel of sibling nodes, the mode
 * switches and panels, and the ways to setup, schedule, statistics and help. `start` needs a node
 * set and a home id; it takes a first snapshot, asks for the sibling list and listens to the home.
 * A home update then runs `update`, which derives the mode flags afresh from the node set. Mode
 * changes run the other way: a switch or panel entry picks a target, reports it to analytics and
 * writes it to the node set, and the flags follow at a later update. `stop` undoes the listening
 * and closes the dialogs.
 */
import {
  HeatingNodeController,
  NodeCapability,
  NodeMode,
  type NodeController,
  type NodeControllerSet,
} from '../../../lib/index.js';
import type { ModalHandle, PlainModal } from '../services/dialogs/modalService.js';
import {
  csvNodeName,
  frameCarousel,
  giveWay,
  NODE_STATE_PREFIX,
  stateWordOf,
  todayParams,
  wireNodeScreen,
  type AnalyticsEvents,
  type AsyncTranslate,
  type NodeFrameDeps,
} from './nodeScreenDeps.js';
import { navigate } from '../frame/frameServices.js';
import { logFailure } from '../services/vendors/logFailure.js';
import type { RawParams } from '@uirouter/core';
import type { ModeMarker } from './heatingTile.js';
import type { Wire } from '../services/registry/wire.js';

/** The hand-back of the boost dialog on the application scope. */
export interface BoostConfigScope {
  boostConfig?: { temp: number; time: number } | undefined;
}

export interface HeaterNavDeps extends NodeFrameDeps {
  homes: NodeFrameDeps['homes'] & {
    /**
     * An `undefined` answer is possible; `start` counts anything but `true` as not connected.
     */
    checkDevConnection(homeId: string, devId: string): Promise<boolean | undefined>;
  };
  bridge: {
    isTRV(controller: Pick<NodeController, 'product'>): boolean;
    isInComfortMode(controller: unknown): boolean;
    isInEcoMode(controller: unknown): boolean;
    isInAntiIceMode(controller: unknown): boolean;
  };
  /**
   * `hideBoost` acts in one place: `update` strips BOOST from the offered modes, and the boost
   * flag, the panel entries and the choice of target mode all follow from that list.
   */
  config: { sampleDownloadEnabled?: boolean; hideBoost?: boolean };
  amplitude: AnalyticsEvents;
  translate: AsyncTranslate;
  notifyError(key: string): void;
  setBoostModal: ModalHandle;
  setTemperatureHelpModal: PlainModal;
  /**
   * Read when the boost dialog closes, not when it opens; a missing `boostConfig` then means that
   * nothing was chosen.
   */
  scope: BoostConfigScope;
}

/** The mode entries of the modes panel, in their order. */
export const MODE_ENTRIES: readonly { key: string; mode: NodeMode }[] = [
  { key: 'COMFORT', mode: NodeMode.COMFORT },
  { key: 'ECO', mode: NodeMode.ECO },
  { key: 'ANTI_ICE', mode: NodeMode.ICE },
  { key: 'MANUAL', mode: NodeMode.MANUAL },
  { key: 'AUTO', mode: NodeMode.AUTO },
  { key: 'RUNBACK', mode: NodeMode.RUNBACK },
  { key: 'SETBACK', mode: NodeMode.SETBACK },
  { key: 'BOOST', mode: NodeMode.BOOST },
  { key: 'PRESENCE', mode: NodeMode.PRESENCE },
  { key: 'SELF_LEARN', mode: NodeMode.SELF_LEARN },
];

const NAME_LIMIT = 16;
const UPDATE_ERROR = 'DEVICE_UPDATE_ERROR_MSG';

/**
 * Narrows by class, not by the node's type word. For other nodes the callers get no mode, no
 * set-point and no "off" level instead of an error.
 */
function heating(node: NodeController | undefined): HeatingNodeController | undefined {
  return node instanceof HeatingNodeController ? node : undefined;
}

/** A node's mode, or nothing while it cannot be asked. */
function modeOf(node: NodeController | undefined): string | undefined {
  const h = heating(node);
  if (!h || !h.isReady()) return undefined;
  // `getMode` is guarded even for a ready node: an exception counts as no mode, so one unreadable
  // sibling does not stop the other slides from being drawn.
  try {
    return h.getMode();
  } catch {
    return undefined;
  }
}

/** The node screen's frame: the sibling carousel, the mode controls and the more-options panel. */
export class HeaterNavController {
  readonly nodeSet: NodeControllerSet | undefined;
  /**
   * The word for the node type inside state names. Every state built from `base` depends on it, so
   * `start` sets it before the screen navigates.
   */
  currentNodeType = 'heater';
  ready = false;
  deviceConnected = true;
  list: NodeController[] = [];
  /** Index of the node of the address in `list`. */
  startPosition = 0;
  statsParams = { addr: 0, year: 0, month: 0, day: 0 };
  sampleDownloadEnabled = false;
  scheduleAvailable = false;
  /**
   * The order is the node set's own and matters: the switches take the first suitable mode of this
   * list as their target.
   */
  availableModes: string[] = [];
  boostAvailable = false;
  manualAvailable = false;
  autoAvailable = false;
  runbackAvailable = false;
  setbackAvailable = false;
  selfLearnAvailable = false;
  presenceAvailable = false;
  ecoAvailable = false;
  comfortAvailable = false;
  iceAvailable = false;
  /**
   * As of the last `update`; undefined while the node set is not ready.
   */
  currentMode: string | undefined;
  autoMode = false;
  boostMode = false;
  runbackMode = false;
  /**
   * Undefined until a ready node set has been seen. An update that finds the set not ready leaves
   * the last answer standing.
   */
  changeModeDisabled: boolean | undefined;
  modesDialogOpen = false;
  moreOptsDialogOpen = false;
  opened = false;
  private readonly deps: HeaterNavDeps;
  /** Made in `start`, so it reaches the screen's reactive view of this controller. */
  private listener: () => void = () => undefined;
  /**
   * Set between `start` and `stop`. While it is undefined `fillList` asks for nothing and `stop`
   * has no listener to remove.
   */
  private homeId: string | undefined;
  /**
   * True while a list request is under way, so that updates arriving in the meantime do not send a
   * second one.
   */
  private listAsked = false;

  constructor(deps: HeaterNavDeps) {
    this.deps = deps;
    this.nodeSet = deps.nodeSet;
  }

  private get first(): NodeController | undefined {
    return this.nodeSet?.nodeControllers[0];
  }

  private get base(): string {
    return `${NODE_STATE_PREFIX}${this.currentNodeType}`;
  }

  /**
   * Returns false after giving way to another screen; no listener is registered and `opened` stays
   * false in that case.
   */
  start(): boolean {
    const set = this.nodeSet;
    const homeId = this.deps.params.homeid;
    if (!set || !homeId) {
      giveWay(this.deps.state);
      return false;
    }
    // Must be set before `update` and `fillList` run, because `fillList` returns at once without a
    // home id.
    this.homeId = homeId;
    this.sampleDownloadEnabled = this.deps.config.sampleDownloadEnabled === true;
    this.ready = set.isReady();
    this.list = [];
    this.statsParams = {
      addr: Number(this.deps.params.addr),
      ...todayParams(this.deps.now?.() ?? new Date()),
    };
    // A node set without a typed first node falls back to the word for 'htr', so `base` still
    // forms a state name.
    this.currentNodeType = stateWordOf(this.first?.nodeData?.type ?? 'htr');
    this.scheduleAvailable =
      this.ready && set.getActiveCapabilities().includes(NodeCapability.SCHEDULE_AVAILABLE);
    this.deviceConnected = true;
    if (this.ready) this.update();
    this.fillList();
    // Comes after `update` because the answer depends on `runbackAvailable`, which `update` fills
    // in.
    if (this.ready) this.changeModeDisabled = this.computeChangeModeDisabled();
    const devId = String(this.deps.params.devid ?? '');
    // Not awaited: the screen opens at once as connected and corrects itself when the answer
    // arrives.
    void this.deps.homes
      .checkDevConnection(homeId, devId)
      .then((connected) => {
        this.deviceConnected = connected === true;
      })
      // The screen keeps showing the device as connected; its updates tell the rest.
      .catch((error: unknown) => logFailure('Device connection not read', error));
    // Kept in a field because `stop` has to hand the same function back to `removeListener`.
    this.listener = () => this.update();
    this.deps.homes.addListener(homeId, this.listener);
    this.opened = true;
    return true;
  }

  /** Leaving the screen (Back included) takes its dialogs down: they belong to this node. */
  stop(): void {
    // The home id is cleared afterwards, so a second `stop` removes nothing again, while the
    // dialogs are taken down either way.
    if (this.homeId) this.deps.homes.removeListener(this.homeId, this.listener);
    this.homeId = undefined;
    void this.deps.setBoostModal.deactivate();
    void this.deps.setTemperatureHelpModal.deactivate();
  }

  /** Every completed navigation closes both panels. */
  navigated(): void {
    this.modesDialogOpen = false;
    this.moreOptsDialogOpen = false;
  }

  // ---- the node carousel ----

  private fillList(): void {
    // A list that has been filled is not read again. An empty one is asked for at each update, one
    // request at a time.
    if (this.list.length > 0 || this.listAsked || !this.homeId) return;
    this.listAsked = true;
    const type = this.first?.nodeData?.type;
    void this.deps.homes
      .getNodeList(this.homeId)
      .then((nodes) => {
        // No answer leaves the list empty, and since `listAsked` is reset below, the next update
        // tries again.
        if (!nodes) return;
        const { list, startPosition } = frameCarousel(nodes, type, this.deps.params);
        this.startPosition = startPosition;
        this.list = list;
      })
      // The carousel keeps the one node of the address.
      .catch((error: unknown) => logFailure('Node list not read for the carousel', error))
      .finally(() => {
        this.listAsked = false;
      });
  }

  /** The node carousel settled on another slide: open that node in the same view. */
  nodeSlideChanged(index: number): void {
    // Settling on the slide of the address itself must not navigate, or the screen would reopen
    // the node it already shows.
    if (index === this.startPosition) return;
    const node = this.list[index];
    if (!node) return;
    const current = this.deps.currentState();
    const nav = `${this.base}.nav`;
    let target: string | undefined;
    // The temperature view has to match exactly, while a statistics view matches by containment,
    // so a state below `nav.stats.month` leads to `nav.stats.month` of the other node. From any
    // other view there is no target and the slide change is ignored.
    if (current === `${nav}.temperature`) target = current;
    else {
      for (const period of ['day', 'month', 'year']) {
        if (current.includes(`${nav}.stats.${period}`)) target = `${nav}.stats.${period}`;
      }
    }
    if (!target) return;
    void navigate(this.deps.state, target, { devid: node.devId, addr: node.nodeData?.addr });
  }

  getName(node: NodeController): string {
    const name = node.nodeData?.name ?? '';
    // A name of 15 characters stays whole; one of 20 becomes its first 16 followed by three dots.
    return name.length >= NAME_LIMIT ? `${name.slice(0, NAME_LIMIT)}...` : name;
  }

  /** The picture of a slide's node kind. */
  nodeKind(
    node: NodeController,
  ): 'thermostat' | 'valve' | 'heater' | 'storageHeater' | 'storageHeater1C' {
    const type = node.nodeData?.type;
    if (type === 'thm') return this.deps.bridge.isTRV(node) ? 'valve' : 'thermostat';
    if (type === 'acm') {
      // The storage heater variant is told by the end of the product name, in either letter case;
      // without a product it is the plain 'storageHeater'.
      return (node.product ?? '').toUpperCase().endsWith('1C')
        ? 'storageHeater1C'
        : 'storageHeater';
    }
    return 'heater';
  }

  /** A slide shows its status line only for a live node of a connected device. */
  showsStatus(node: NodeController): boolean {
    return (
      node.isReady() &&
      node.nodeData?.lost !== true &&
      !!node.nodeData?.status &&
      this.deviceConnected
    );
  }

  /** The mode icon of a slide (not for thermostats); nothing when none applies. */
  modeIcon(node: NodeController): ModeMarker | undefined {
    if (node.nodeData?.type === 'thm') return undefined;
    const mode = modeOf(node);
    // These modes decide the icon by themselves, before the level checks below. A node in AUTO
    // therefore shows 'auto' even while its schedule is at the comfort level. BOOST and RUNBACK
    // share one icon, and SETBACK borrows the one for eco.
    switch (mode) {
      case NodeMode.AUTO:
        return 'auto';
      case NodeMode.MANUAL:
      case NodeMode.EASY:
        return 'manual';
      case NodeMode.SELF_LEARN:
        return 'selfLearn';
      case NodeMode.PRESENCE:
        return 'presence';
      case NodeMode.BOOST:
      case NodeMode.RUNBACK:
        return 'boost';
      case NodeMode.SETBACK:
        return 'eco';
    }
    if (this.isInComfortMode(node)) return 'comfort';
    if (this.isInEcoMode(node)) return 'eco';
    if (this.isInAntiIceMode(node)) return 'ice';
    return undefined;
  }

  isOff(node: NodeController): boolean {
    return modeOf(node) === NodeMode.OFF;
  }

  /**
   * The set-point a slide shows: its own node's, so every sibling shows what it holds and
   * not the screen's node's value.
   */
  getNodeTemperature(node: NodeController): number | undefined {
    const h = heating(node);
    const mode = modeOf(node);
    if (!h || mode === undefined) return undefined;
    // Both a missing value and NaN become undefined, but 0 passes through, because
    // `slideShowsOffIcon` has to recognise it.
    const temperature = h.getModeParams(mode as NodeMode).temperature;
    return temperature === undefined || Number.isNaN(temperature) ? undefined : temperature;
  }

  /** A set-point of 0 shows the off icon when the node has an "off" level. */
  slideShowsOffIcon(node: NodeController): boolean {
    if (this.isOff(node)) return true;
    return this.getNodeTemperature(node) === 0 && this.hasOffProfile(node);
  }

  getCurrentTemperature(): number | undefined {
    // Concerns the screen's own first node, not a slide, and reads its parameters for the mode
    // seen at the last `update`.
    if (!this.nodeSet?.isReady() || this.currentMode === undefined) return undefined;
    return this.nodeSet.getFirstNodeModeParams(this.currentMode as NodeMode).temperature;
  }

  hasOffProfile(node: NodeController): boolean {
    // The empty list covers a node that is not a heating node as well as one without schedule
    // temperatures; both count as having no "off" level.
    return (heating(node)?.getScheduleTemperatures() ?? []).some((t) => t.id === 'off');
  }

  isInComfortMode(node: NodeController): boolean {
    // The bridge's answer counts only in AUTO or in COMFORT itself, so a node in MANUAL is not
    // marked as comfort whatever the bridge says. The eco and anti-ice checks follow the same
    // rule.
    return this.deps.bridge.isInComfortMode(node) && this.modeIsAutoOr(node, NodeMode.COMFORT);
  }

  isInEcoMode(node: NodeController): boolean {
    return this.deps.bridge.isInEcoMode(node) && this.modeIsAutoOr(node, NodeMode.ECO);
  }

  isInAntiIceMode(node: NodeController): boolean {
    return this.deps.bridge.isInAntiIceMode(node) && this.modeIsAutoOr(node, NodeMode.ICE);
  }

  private modeIsAutoOr(node: NodeController, mode: NodeMode): boolean {
    // An unreadable mode is undefined and equals neither, so such a node is in none of the three
    // levels.
    const current = modeOf(node);
    return current === NodeMode.AUTO || current === mode;
  }

  // ---- views ----

  onTemperatureView(): boolean {
    return this.deps.currentState() === `${this.base}.nav.temperature`;
  }

  displayHelpBtn(): boolean {
    return this.onTemperatureView();
  }

  onSamplesView(): boolean {
    return this.deps.currentState().includes('stats');
  }

  displayMoreOptsAndModeDialogs(): boolean {
    // Only these four exact states hide the two dialogs' controls; any other state shows them.
    const stats = `${this.base}.nav.stats`;
    const current = this.deps.currentState();
    return ![stats, `${stats}.day`, `${stats}.month`, `${stats}.year`].includes(current);
  }

  // ---- modes ----

  toggleModeEnabled(): boolean {
    if (!this.ready) return false;
    // ON and OFF do not count as choices. AUTO, MANUAL and OFF make two, so a plain toggle is
    // enough; with BOOST added there are three and the answer is false.
    return this.availableModes.filter((m) => m !== NodeMode.OFF && m !== NodeMode.ON).length <= 2;
  }

  /** The switch area shows the Man./Auto switch. */
  showsAutoSwitch(): boolean {
    // BOOST on offer rules this switch out even when both other modes exist. With `hideBoost` set,
    // BOOST is already gone from the list and the switch can appear.
    return !this.boostAvailable && this.manualAvailable && this.autoAvailable;
  }

  getAlternativeMode(): string | undefined {
    if (!this.ready) return undefined;
    // The first suitable mode wins, and OFF is suitable only on a node that offers RUNBACK. From
    // BOOST, OFF, AUTO the result is AUTO; from RUNBACK, OFF, AUTO it is OFF.
    return this.availableModes.find(
      (m) =>
        m !== NodeMode.ON &&
        m !== NodeMode.BOOST &&
        m !== NodeMode.MODIFIED_AUTO &&
        m !== NodeMode.RUNBACK &&
        (m !== NodeMode.OFF || this.runbackAvailable),
    );
  }

  getAlternativeModeString(): string | undefined {
    const mode = this.getAlternativeMode();
    return mode === NodeMode.MANUAL ? 'Man.' : mode;
  }

  private computeChangeModeDisabled(): boolean {
    // A node with RUNBACK stays operable while off, which fits `toggleRunbackMode`: unlike the
    // boost switch it does not refuse an OFF node.
    if (this.runbackAvailable) return false;
    return this.nodeSet?.getFirstNodeMode() === NodeMode.OFF;
  }

  /** At opening when ready, and at every home update. */
  update(): void {
    // Also the retry for a sibling list that failed or came back empty earlier.
    this.fillList();
    const set = this.nodeSet;
    if (!set) return;
    const ready = set.isReady();
    if (ready) this.changeModeDisabled = this.computeChangeModeDisabled();
    // A node set that is not ready offers no modes, which turns every availability flag below to
    // false instead of leaving old ones on show.
    const modes = ready ? (set.getAvailableModes() as string[]) : [];
    this.availableModes = this.deps.config.hideBoost
      ? modes.filter((m) => m !== NodeMode.BOOST)
      : modes;
    // Looks in the filtered list, so the assignment above has to come first; otherwise a hidden
    // BOOST would still count as available.
    const has = (mode: string) => this.availableModes.includes(mode);
    this.boostAvailable = has(NodeMode.BOOST);
    this.manualAvailable = has(NodeMode.MANUAL);
    this.autoAvailable = has(NodeMode.AUTO);
    this.runbackAvailable = has(NodeMode.RUNBACK);
    this.setbackAvailable = has(NodeMode.SETBACK);
    this.selfLearnAvailable = has(NodeMode.SELF_LEARN);
    this.presenceAvailable = has(NodeMode.PRESENCE);
    this.ecoAvailable = has(NodeMode.ECO);
    this.comfortAvailable = has(NodeMode.COMFORT);
    this.iceAvailable = has(NodeMode.ICE);
    if (!ready) {
      this.currentMode = undefined;
      this.autoMode = this.boostMode = this.runbackMode = false;
      return;
    }
    const mode = set.getFirstNodeMode();
    this.currentMode = mode;
    // MODIFIED_AUTO counts as automatic here, as it does in `toggleAutoMode` and `isCurrentMode`.
    this.autoMode = mode === NodeMode.AUTO || mode === NodeMode.MODIFIED_AUTO;
    this.boostMode = mode === NodeMode.BOOST;
    this.runbackMode = mode === NodeMode.RUNBACK;
  }

  private firstIsOff(): boolean {
    return this.nodeSet?.getFirstNodeMode() === NodeMode.OFF;
  }

  private setModeEvent(mode: string): void {
    // Sent before the write or the dialog, so the event counts attempts: a refused write or a
    // cancelled boost dialog has been reported too.
    this.deps.amplitude.sendEvent(`set_mode_${mode}`);
  }

  /** The Man./Auto switch: to the first other offered mode. */
  async toggleAutoMode(): Promise<void> {
    const set = this.nodeSet;
    if (!set || !set.isReady() || this.firstIsOff()) return;
    const raw = set.getFirstNodeMode();
    // Folded into AUTO so that the switch leaves automatic mode. With AUTO and MANUAL on offer, a
    // node in MODIFIED_AUTO goes to MANUAL; unfolded, AUTO would be picked.
    const current = raw === NodeMode.MODIFIED_AUTO ? NodeMode.AUTO : raw;
    const target = this.availableModes.find(
      (m) =>
        m !== NodeMode.ON && m !== NodeMode.OFF && m !== NodeMode.MODIFIED_AUTO && m !== current,
    );
    if (!target) return;
    this.setModeEvent(target);
    // A failed write ends in a message, not in a rejection. The flags are left alone; they change
    // when an update reports the node's mode.
    await set.setMode(target as NodeMode).catch(() => this.deps.notifyError(UPDATE_ERROR));
  }

  /** The boost switch, with its new position. */
  async toggleBoostMode(on: boolean = this.boostMode): Promise<void> {
    const set = this.nodeSet;
    if (!set || !set.isReady() || this.firstIsOff()) return;
    // Without an argument `on` is the current `boostMode`, so the field must already hold the
    // switch's new position at the call.
    if (!on) return this.switchToAlternative();
    this.setModeEvent(NodeMode.BOOST);
    await this.openBoostDialog('boost', 'Boost');
  }

  async toggleRunbackMode(on: boolean = this.runbackMode): Promise<void> {
    const set = this.nodeSet;
    if (!set || !set.isReady()) return;
    if (!on) return this.switchToAlternative();
    this.setModeEvent(NodeMode.RUNBACK);
    await this.openBoostDialog('runback', 'Runback');
  }

  /**
   * Ends boost or runback by writing another mode. On a node with RUNBACK that mode can be OFF,
   * see `getAlternativeMode`.
   */
  private async switchToAlternative(): Promise<void> {
    const target = this.getAlternativeMode();
    if (!target || !this.nodeSet) return;
    this.setModeEvent(target);
    try {
      await this.nodeSet.setMode(target as NodeMode);
    } catch {
      this.deps.notifyError(UPDATE_ERROR);
    }
  }

  /**
   * One dialog serves both modes: the boost texts are translated and the word 'Boost' in them is
   * exchanged for `word`. A translation without that word is shown unchanged.
   */
  private async openBoostDialog(targetMode: 'boost' | 'runback', word: string): Promise<void> {
    const set = this.nodeSet;
    if (!set) return;
    const [title, timeLabel] = await Promise.all([
      this.deps.translate('SET_BOOST_MODE'),
      this.deps.translate('BOOST_END_TIME'),
    ]);
    const modal = this.deps.setBoostModal;
    const opened = modal.activate({
      node: set,
      title: title.replace('Boost', word),
      timeLabel: timeLabel.replace('Boost', word),
      targetMode,
    });
    // The user has already moved the switch, so a dialog that did not open must put it back.
    if (!opened) {
      this.returnSwitch(targetMode);
      return;
    }
    modal.onClose(() => {
      // Closing is the only signal, so the hand-back tells a confirmed choice from a cancelled
      // one; without it nothing is written and the switch returns.
      const config = this.deps.scope.boostConfig;
      if (!config) {
        this.returnSwitch(targetMode);
        return;
      }
      const units = this.first?.nodeData?.status?.units;
      const request = {
        active: true,
        temperature: config.temp,
        ...(units ? { units } : {}),
      };
      // The two calls take the time in different measures: a `config.time` of 120 reaches
      // `setBoost` as 2 and `setRunback` as 120.
      const started =
        targetMode === 'boost'
          ? set.setBoost({ ...request, time: config.time / 60 })
          : set.setRunback({ ...request, time: config.time });
      void started.catch(() => this.deps.notifyError(UPDATE_ERROR));
    });
  }

  /**
   * Changes the switch on the screen only; nothing is written to the node.
   */
  private returnSwitch(targetMode: 'boost' | 'runback'): void {
    if (targetMode === 'boost') this.boostMode = false;
    else this.runbackMode = false;
  }

  /** An entry of the modes panel. */
  async setMode(mode: string): Promise<void> {
    // The panel closes first, even when the chosen mode is then not sent because it is the current
    // one or the node set is not ready.
    this.modesDialogOpen = false;
    const set = this.nodeSet;
    if (!set || !this.ready || !set.isReady() || this.isCurrentMode(mode)) return;
    this.setModeEvent(mode);
    await set.setMode(mode as NodeMode).catch(() => this.deps.notifyError(UPDATE_ERROR));
  }

  isCurrentMode(mode: string): boolean {
    // In MODIFIED_AUTO the AUTO entry is the current one, so choosing it sends nothing.
    if (mode === NodeMode.AUTO && this.currentMode === NodeMode.MODIFIED_AUTO) return true;
    return this.currentMode === mode;
  }

  /** The panel's entries for the offered modes. */
  modeEntries(): { key: string; mode: NodeMode }[] {
    // The order is that of `MODE_ENTRIES`, not the node's, and an offered mode without an entry
    // there, such as OFF, is left out.
    return MODE_ENTRIES.filter((entry) => this.availableModes.includes(entry.mode));
  }

  toggleModeDialog(): void {
    this.modesDialogOpen = !this.modesDialogOpen;
    // Opening one panel closes the other, so these two toggles never leave both open; closing one
    // does not touch the other.
    if (this.modesDialogOpen) this.moreOptsDialogOpen = false;
  }

  toggleMoreOptsDialog(): void {
    this.moreOptsDialogOpen = !this.moreOptsDialogOpen;
    if (this.moreOptsDialogOpen) this.modesDialogOpen = false;
  }

  // ---- more options, help and CSV ----

  getSetupUri(): string {
    // A router state name, not an address; `open` passes such names to `navigate`.
    return `${this.base}.setup`;
  }

  getScheduleUri(): string {
    return `${this.base}.schedule`;
  }

  getStatsUri(): string {
    return `${this.base}.nav.stats.day`;
  }

  /** The nodes of the carousel. */
  nodes(): NodeController[] {
    return this.list;
  }

  /** The setup, schedule and statistics buttons. */
  open(state: string, params: RawParams = {}): void {
    void navigate(this.deps.state, state, params);
  }

  openHelp(): void {
    if (this.onTemperatureView()) this.deps.setTemperatureHelpModal.activate();
  }

  saveCsv(): void {
    // The file is named after the screen's first node, whichever slide the carousel shows.
    this.deps.saveCsv({ nodeName: csvNodeName(this.first) });
  }
}

/** Everything but the `saveCsv` broadcast, which the template makes for its view area. */
export const wire: Wire<Omit<HeaterNavDeps, 'saveCsv'>> = (c) => ({
  ...wireNodeScreen(c),
  nodeSet: c.resolved('nodeSet'),
  // A function, not a value, because the controller asks for the state again at each check and has
  // to see later navigations.
  currentState: () => c.get('viewHost').state.current,
  bridge: c.get('ormixNodeManagement'),
  setBoostModal: c.get('setBoostModal'),
  setTemperatureHelpModal: c.get('setTemperatureHelpModal'),
  scope: c.get('appScope'),
});
