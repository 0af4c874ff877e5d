import type { NodeController } from '../../../lib/index.js';
import { navigate, type Analytics } from '../frame/frameServices.js';
import type { IconName } from '../../css/themes/icons.js';
import { logFailure } from '../services/vendors/logFailure.js';
import type { Wire } from '../services/registry/wire.js';
import {
  REPLACE,
  SIGNED_IN_ROOT,
  type AwayStatusRecord,
  type HomeListener,
  type Navigator,
} from './homeListTypes.js';

/** What the dialog uses of one device of the home. */
export interface AwayDevice {
  checkConnection(): boolean | undefined;
  setAwayStatus(status: AwayStatusRecord): Promise<unknown>;
  getName(): string;
}

export interface AwayHomes {
  getNodeList(homeId: string): Promise<NodeController[] | undefined>;
  getAwayStatus(homeId: string): Promise<AwayStatusRecord | undefined>;
  getDevids(homeId: string): string[];
  getDevProxy(homeId: string, devId: string): Promise<AwayDevice | undefined>;
  addListener(homeId: string, listener: HomeListener): void;
  removeListener(homeId: string, listener: HomeListener): void;
}

export interface AwayStatusDeps {
  homes: AwayHomes;
  state: Navigator;
  homeId: string | undefined;
  amplitude: Analytics;
  supportedDevices: ReadonlyArray<{ type?: string; label?: string }>;
  isTRV(controller: NodeController): boolean;
  deactivate(): unknown;
  /** Shows a toast; the message is the table's markup. */
  notify(message: string): void;
  markup(key: string, params?: Record<string, unknown>): string;
}

export interface NodeKindCount {
  /** The kind's type in the supported-device list. */
  type: string;
  label: string;
  icon: IconName;
  count: number;
}

const KINDS: ReadonlyArray<{
  type: string;
  icon: IconName;
  counts(n: NodeController, trv: boolean): boolean;
}> = [
  { type: 'thm', icon: 'thermostat', counts: (n, trv) => n.nodeData.type === 'thm' && !trv },
  { type: 'trv', icon: 'valve', counts: (n, trv) => n.nodeData.type === 'thm' && trv },
  { type: 'htr', icon: 'heater', counts: (n) => n.nodeData.type === 'htr' },
  { type: 'acm', icon: 'storageHeater', counts: (n) => n.nodeData.type === 'acm' },
  { type: 'pmo', icon: 'boost', counts: (n) => n.nodeData.type === 'pmo' },
  { type: 'htrMod', icon: 'heater', counts: (n) => n.nodeData.type === 'htr_mod' },
];

/** The plural of a kind's name, for counts other than one. */
const PLURALS: Readonly<Record<string, string>> = {
  THERMOSTAT: 'THERMOSTATS',
  HEATER: 'HEATERS',
  STORAGE_HEATER: 'STORAGE_HEATERS',
  POWER_METER: 'POWER_METERS',
  TRV: 'TRVS',
};

/** The whole home at home or away, with the count of its nodes by kind. */
export class AwayStatusModalController {
  /** The home's away status as its devices report it; unset while none is connected. */
  away: boolean | undefined = undefined;
  counts: NodeKindCount[] = [];
  /** Set while the writes of a choice are out. */
  sending = false;
  private readonly deps: AwayStatusDeps;
  private listener: HomeListener | undefined;
  private stopped = false;

  constructor(deps: AwayStatusDeps) {
    this.deps = deps;
  }

  start(): void {
    const { homes, homeId } = this.deps;
    if (!homeId) {
      void navigate(this.deps.state, SIGNED_IN_ROOT, {}, REPLACE);
      return;
    }
    void this.countNodes(homeId);
    void this.readAway();
    // Made here, so that it writes the object the template made reactive.
    const listener: HomeListener = () => void this.readAway();
    this.listener = listener;
    homes.addListener(homeId, listener);
  }

  stop(): void {
    this.stopped = true;
    if (this.deps.homeId && this.listener)
      this.deps.homes.removeListener(this.deps.homeId, this.listener);
  }

  private async countNodes(homeId: string): Promise<void> {
    const nodes = (await this.deps.homes.getNodeList(homeId)) ?? [];
    if (this.stopped) return;
    const rows = this.deps.supportedDevices;
    this.counts = KINDS.flatMap((kind) => {
      const row = rows.find((r) => r.type === kind.type);
      if (!row) return [];
      const count = nodes.filter((n) => kind.counts(n, this.deps.isTRV(n))).length;
      const name = kind.type === 'htr' ? 'HEATER' : (row.label ?? '');
      const label = count === 1 ? name : (PLURALS[name] ?? name);
      return [{ type: kind.type, label, icon: kind.icon, count }];
    });
  }

  /** The tick follows what the devices hold, never merely what was asked of them. */
  private async readAway(): Promise<void> {
    if (this.sending) return;
    try {
      const status = await this.deps.homes.getAwayStatus(this.deps.homeId ?? '');
      if (this.stopped || this.sending) return;
      this.away = typeof status?.away === 'boolean' ? status.away : undefined;
    } catch (error) {
      logFailure('Away status not read', error);
    }
  }

  /**
   * Sends the choice to every connected device; the devices that refuse it are named, and a
   * home without a connected device is told that nothing could take it.
   */
  async setAway(value: boolean): Promise<void> {
    const { homes, amplitude } = this.deps;
    const homeId = this.deps.homeId ?? '';
    amplitude.sendEvent('manual_away_status');
    const before = this.away;
    this.away = value;
    this.sending = true;
    const refused: string[] = [];
    let reached = true;
    try {
      const devices = await Promise.all(
        homes.getDevids(homeId).map((devId) => homes.getDevProxy(homeId, devId)),
      );
      const connected = devices.filter((dev): dev is AwayDevice => dev?.checkConnection() === true);
      reached = connected.length > 0;
      await Promise.all(
        connected.map((dev) =>
          dev.setAwayStatus({ away: value }).catch((error: unknown) => {
            logFailure('Away status refused', error);
            refused.push(dev.getName());
          }),
        ),
      );
    } catch (error) {
      logFailure('Away status not sent', error);
    } finally {
      this.sending = false;
    }
    if (!reached) {
      this.away = before;
      this.deps.notify(this.deps.markup('AWAY_STATUS_NO_DEVICE'));
      return;
    }
    if (refused.length > 0)
      this.deps.notify(this.deps.markup('AWAY_STATUS_REFUSED', { names: refused.join(', ') }));
    await this.readAway();
  }

  close(): void {
    void this.deps.deactivate();
  }
}

export const wire: Wire<AwayStatusDeps> = (c) => ({
  homes: c.get('homes'),
  state: c.get('navigator'),
  homeId: c.get('viewHost').state.params.homeid || undefined,
  amplitude: c.get('amplitude'),
  supportedDevices: c.get('supportedDevices'),
  isTRV: (node) => c.get('ormixNodeManagement').isTRV(node),
  deactivate: () => c.dialog.deactivate(),
  notify: (message) => c.get('notification').notify({ message }),
  markup: (key, params) => c.get('translator').markup(key, params),
});
