import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import type { ModalHandle } from '../services/dialogs/modalService.js';
import type { Wire } from '../services/registry/wire.js';
import type { DetectedGateway } from './modal.detectGatebrix.js';
import { ETHERNET } from './root.authenticated.root.addDevice.ethernet.js';

export interface AddDeviceEthernetSetDevidDeps {
  amplitude: Analytics;
  state: Navigator;
  detectGatebrixModal: Pick<ModalHandle<unknown>, 'activate' | 'deactivate' | 'onClose'>;
  homes: { getDevProductName(pid: string): string };
  newHome: string | undefined;
  /** The road's product id. */
  pid: string | undefined;
}

/** Finds the new gateway by its handshake, or takes its id as typed. */
export class AddDeviceEthernetSetDevidController {
  detectTimeout = false;
  devId = '';
  /** Next was pressed with no id typed. */
  devIdMissing = false;
  private pid: string | undefined;
  private stopped = false;

  constructor(private readonly deps: AddDeviceEthernetSetDevidDeps) {
    this.pid = deps.pid;
  }

  start(): void {
    this.deps.amplitude.sendEvent('add_home_cable_start');
    this.detect();
  }

  stop(): void {
    this.stopped = true;
    void this.deps.detectGatebrixModal.deactivate();
  }

  detect(): void {
    const modal = this.deps.detectGatebrixModal;
    if (!modal.activate()) return;
    modal.onClose((found) => {
      if (this.stopped) return;
      const gateway = found as DetectedGateway | undefined;
      if (!gateway?.devId) {
        this.detectTimeout = true;
        return;
      }
      this.devId = gateway.devId;
      // The gateway's own product id, when it is one of the Ethernet gateways.
      const pid = gateway.pid?.toUpperCase();
      if (pid && this.deps.homes.getDevProductName(pid) === 'ethernet') this.pid = pid;
      this.setDevId();
    });
  }

  /** The id goes on as typed; an empty one names no device, and is told. */
  setDevId(): void {
    this.devIdMissing = !this.devId.trim();
    if (this.devIdMissing) return;
    void navigate(this.deps.state, `${ETHERNET}.setName`, {
      devid: this.devId,
      type: 'ethernet',
      newHome: this.deps.newHome,
      pid: this.pid,
    });
  }
}

export const wire: Wire<AddDeviceEthernetSetDevidDeps> = (c) => ({
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
  detectGatebrixModal: c.get('detectGatebrixModal'),
  homes: c.get('homes'),
  newHome: c.params.newHome,
  pid: c.params.pid,
});
