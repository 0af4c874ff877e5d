/*
 * Shows the step between naming a new home and choosing a device kind: it reports the start and
 * passes the home's details on unchanged as route parameters.
 */
import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import { ADD_DEVICE } from './addDeviceWizard.js';

export interface AddDeviceStartInfoDeps {
  amplitude: Analytics;
  state: Navigator;
  homeId: string | undefined;
  homeName: string;
  timezone: string;
  newHome: string | undefined;
}

/** The first screen after a new home was named: on to the device-kind choice. */
export class AddDeviceStartInfoController {
  constructor(private readonly deps: AddDeviceStartInfoDeps) {}

  start(): void {
    this.deps.amplitude.sendEvent('add_first_home_dev_start');
  }

  goToDeviceTypeSelection(): void {
    // The wizard's later screens read these values from their parameters, so one dropped here
    // would be lost.
    const { homeId, homeName, timezone, newHome } = this.deps;
    void navigate(this.deps.state, `${ADD_DEVICE}.selectType`, {
      homeid: homeId,
      homeName,
      timezone,
      newHome,
    });
  }
}

/**
 * An empty home id becomes `undefined`, while a missing name or zone becomes an empty string.
 */
export const wire: Wire<AddDeviceStartInfoDeps> = (c) => ({
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
  homeId: c.params.homeid || undefined,
  homeName: c.params.homeName ?? '',
  timezone: c.params.timezone ?? '',
  newHome: c.params.newHome,
});
