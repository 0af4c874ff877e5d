import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import { deviceTarget } from './currentParams.js';
import { logFailure } from '../services/vendors/logFailure.js';
import type { HomeSummary } from './homeListTypes.js';
import { SIGNED_IN_ROOT } from './homeListTypes.js';

declare module '../services/registry/wire.js' {
  interface DialogLocalsMap {
    changeHomeModal: ChangeHomeLocals;
  }
}

/** The device editor's home and device; without them, the current screen's parameters. */
export interface ChangeHomeLocals {
  homeId?: string | undefined;
  devId?: string | undefined;
}

export interface ChangeHomeDeps {
  homes: {
    getList(): Promise<HomeSummary[]>;
    transferDevice(homeId: string, devId: string, newHomeId: string): Promise<unknown>;
  };
  amplitude: Analytics;
  state: Navigator;
  /** The device editor's home and device. */
  homeId: string | undefined;
  devId: string | undefined;
  dialog: { close(): void };
}

/** The move-device dialog: another home of the user for the device. */
export class ChangeHomeController {
  targets: HomeSummary[] = [];
  selected = '';
  moving = false;

  constructor(private readonly deps: ChangeHomeDeps) {}

  async start(): Promise<void> {
    try {
      const list = await this.deps.homes.getList();
      this.targets = list.filter((home) => home.id !== this.deps.homeId);
      this.selected = this.targets[0]?.id ?? '';
    } catch (error) {
      logFailure('Homes not read for a move', error);
    }
  }

  /** A failed move keeps the dialog open, so it can be tried again. */
  async transfer(): Promise<void> {
    const { homeId, devId } = this.deps;
    if (!homeId || !devId || !this.selected || this.moving) return;
    this.moving = true;
    try {
      await this.deps.homes.transferDevice(homeId, devId, this.selected);
    } catch (error) {
      logFailure('Device not moved', error);
      return;
    } finally {
      this.moving = false;
    }
    this.deps.amplitude.sendEvent('edit_device_transfer_success');
    void navigate(this.deps.state, SIGNED_IN_ROOT);
    this.deps.dialog.close();
  }

  cancel(): void {
    this.deps.dialog.close();
  }
}

export const wire: Wire<ChangeHomeDeps> = (c) => {
  // The editor hands both over: its address lacks the home when it came in the page's query.
  const locals = c.locals('changeHomeModal');
  return {
    homes: c.get('homes'),
    amplitude: c.get('amplitude'),
    state: c.get('navigator'),
    ...deviceTarget(c, locals),
    dialog: c.dialog,
  };
};
