import { navigate, type Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import { ADD_DEVICE } from './addDeviceWizard.js';

export const ETHERNET = `${ADD_DEVICE}.ethernet`;

export interface AddDeviceEthernetDeps {
  state: Navigator;
  currentState(): string;
}

/** The Ethernet road's frame: entered as the target itself, it goes on to the road's start. */
export class AddDeviceEthernetController {
  constructor(private readonly deps: AddDeviceEthernetDeps) {}

  start(): void {
    if (this.deps.currentState() !== ETHERNET) return;
    void navigate(this.deps.state, `${ETHERNET}.startInfo`, {}, { location: 'replace' });
  }
}

export const wire: Wire<AddDeviceEthernetDeps> = (c) => ({
  state: c.get('navigator'),
  currentState: () => c.get('viewHost').state.current,
});
