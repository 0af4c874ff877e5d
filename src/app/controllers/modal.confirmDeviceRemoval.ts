/*
 * Removes a device from its home once the user confirms, then leads back to the signed-in root.
 * The wiring resolves home and device before the dialog's controller exists, and deleteDevice()
 * works with that fixed pair. Only a successful request reaches the analytics event, the
 * navigation and the closing; a failure is logged and notified instead.
 */
import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import { deviceTarget } from './currentParams.js';
import { logFailure } from '../services/vendors/logFailure.js';
import { SIGNED_IN_ROOT } from './homeListTypes.js';

declare module '../services/registry/wire.js' {
  interface DialogLocalsMap {
    confirmDeviceRemovalModal: ConfirmDeviceRemovalLocals;
  }
}

/** The device editor's home and device; without them, the current screen's parameters. */
export interface ConfirmDeviceRemovalLocals {
  homeId?: string | undefined;
  devId?: string | undefined;
}

export interface ConfirmDeviceRemovalDeps {
  homes: { deleteDevice(homeId: string, devId: string): Promise<unknown> };
  amplitude: Analytics;
  state: Navigator;
  homeId: string | undefined;
  devId: string | undefined;
  notifyFailure(): void;
  close(): void;
}

/** Asks before a device leaves its home for good. */
export class ConfirmDeviceRemovalModalController {
  removing = false;
  private readonly deps: ConfirmDeviceRemovalDeps;

  constructor(deps: ConfirmDeviceRemovalDeps) {
    this.deps = deps;
  }

  close(): void {
    this.deps.close();
  }

  /** A refused removal keeps the dialog open; CANCEL still closes it. */
  async deleteDevice(): Promise<void> {
    const { homeId, devId } = this.deps;
    // Without both ids no request is sent, and a second press during a running removal is ignored.
    if (!homeId || !devId || this.removing) return;
    this.removing = true;
    try {
      await this.deps.homes.deleteDevice(homeId, devId);
    } catch (error) {
      logFailure('Device not removed', error);
      this.deps.notifyFailure();
      return;
    } finally {
      // Runs after the early return in the catch block too, so a refused removal can be tried
      // again.
      this.removing = false;
    }
    this.deps.amplitude.sendEvent('edit_device_delete_success');
    // The navigation is not awaited, so the dialog closes without waiting for the next screen.
    void navigate(this.deps.state, SIGNED_IN_ROOT);
    this.deps.close();
  }
}

export const wire: Wire<ConfirmDeviceRemovalDeps> = (c) => {
  const locals = c.locals('confirmDeviceRemovalModal');
  return {
    homes: c.get('homes'),
    amplitude: c.get('amplitude'),
    state: c.get('navigator'),
    ...deviceTarget(c, locals),
    // The services are looked up when a removal fails, not when the dialog opens.
    notifyFailure: () =>
      c.get('notification').notify({
        kind: 'error',
        message: c.get('translator').markup('DEVICE_REMOVAL_ERROR'),
      }),
    close: () => c.dialog.close(),
  };
};
