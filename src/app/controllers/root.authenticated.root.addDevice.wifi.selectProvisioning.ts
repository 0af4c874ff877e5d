/*
 * Lets the user choose how a heater is provisioned and carries that choice, with the other road
 * parameters, to the start-info step. The controller presets `method` on construction, the screen
 * may change it, and `setProvisioningMethod` reads it when the user goes on.
 */
import type { ProvisioningMethodRecord } from '../config/ConfigRecord.js';
import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import { carried, readWifiParams, WIFI, type WifiRoadParams } from './wifiRoad.js';

export interface WifiSelectProvisioningDeps {
  amplitude: Analytics;
  state: Navigator;
  homes: { getDevPID(kind: string): string | undefined };
  methods: ReadonlyArray<ProvisioningMethodRecord>;
  params: WifiRoadParams;
}

/** The provisioning-method choice of a Wi-Fi heater; the edition's first method is preset. */
export class WifiSelectProvisioningController {
  readonly methods: ReadonlyArray<ProvisioningMethodRecord>;
  readonly titleKey: string;
  method: string;

  constructor(private readonly deps: WifiSelectProvisioningDeps) {
    this.methods = deps.methods;
    // An empty list of methods falls back to `ap`, so there is a value to pass on in that case
    // too.
    this.method = deps.methods[0]?.value ?? 'ap';
    // Builds a translation key from the pid: '0106' gives `DEV_TYPE_0106_CONNECTION`.
    this.titleKey = `DEV_TYPE_${deps.homes.getDevPID(deps.params.type) ?? ''}_CONNECTION`;
  }

  start(): void {
    this.deps.amplitude.sendEvent('device_wifi_select_provisioning_method_start');
  }

  setProvisioningMethod(): void {
    // The chosen method is spread in last, so it wins over one that `carried` may already contain.
    void navigate(this.deps.state, `${WIFI}.startInfo`, {
      ...carried(this.deps.params),
      provisioningMethod: this.method,
    });
  }
}

export const wire: Wire<WifiSelectProvisioningDeps> = (c) => ({
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
  homes: c.get('homes'),
  methods: c.get('provisioningMethods'),
  params: readWifiParams(c.params),
});
