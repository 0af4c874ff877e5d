/*
 * Announces the first step of the Ethernet road to analytics and, on next, moves to the gateway
 * search.
 */
import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import { ETHERNET } from './root.authenticated.root.addDevice.ethernet.js';

export interface AddDeviceEthernetStartInfoDeps {
  amplitude: Analytics;
  state: Navigator;
  newHome: string | undefined;
}

/** Asks for the gateway's network cable, then goes to the search. */
export class AddDeviceEthernetStartInfoController {
  constructor(private readonly deps: AddDeviceEthernetStartInfoDeps) {}

  start(): void {
    this.deps.amplitude.sendEvent('add_device_ethernet_start');
  }

  next(): void {
    // The newHome value travels as a route parameter, because the search screen reads it from its
    // own parameters and passes it on to naming.
    void navigate(this.deps.state, `${ETHERNET}.setDevid`, { newHome: this.deps.newHome });
  }
}

export const wire: Wire<AddDeviceEthernetStartInfoDeps> = (c) => ({
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
  newHome: c.params.newHome,
});
