/*
 * Picks the picture that shows how to prepare the device, then leads to the provisioning state of
 * the chosen method. The constructor settles method and type from the parameters, and btWarning,
 * picture and startProvisioning() work from those settled values.
 */
import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import { carried, readWifiParams, WIFI, type WifiRoadParams } from './wifiRoad.js';

export interface WifiStartInfoDeps {
  amplitude: Analytics;
  state: Navigator;
  extraPress: boolean;
  params: WifiRoadParams;
}

/** Which of the pictures of the buttons to press shows. */
export type StartPicture =
  'gatewayPlug' | 'heaterButtons' | 'heaterButtonsBt' | 'twoButtons' | 'twoButtonsBt';

/** How to prepare the device, then the road of the chosen method. */
export class WifiStartInfoController {
  readonly method: string;
  readonly type: string;
  readonly extraPress: boolean;

  constructor(private readonly deps: WifiStartInfoDeps) {
    // A missing or empty method counts as 'ap'. startProvisioning() writes this value after the
    // carried parameters, so it replaces theirs.
    this.method = deps.params.provisioningMethod || 'ap';
    this.type = deps.params.type;
    this.extraPress = deps.extraPress;
  }

  get btWarning(): boolean {
    return this.type === 'wifiHtr' && this.method === 'bt';
  }

  get picture(): StartPicture {
    // The method makes no difference for this type. A 'wifiHtr' of subtype 'twoButtonWifiHtr' with
    // method 'bt' gets 'twoButtonsBt'.
    if (this.type === 'wifi') return 'gatewayPlug';
    const two = this.deps.params.subtype === 'twoButtonWifiHtr';
    if (this.method === 'bt') return two ? 'twoButtonsBt' : 'heaterButtonsBt';
    return two ? 'twoButtons' : 'heaterButtons';
  }

  start(): void {
    this.deps.amplitude.sendEvent('add_device_wifi_start');
  }

  startProvisioning(): void {
    // Whatever is neither 'ap' nor 'bt' goes to ESPProvisioning.
    const next =
      this.method === 'ap'
        ? `${WIFI}.connectionInfo`
        : this.method === 'bt'
          ? `${WIFI}.BTProvisioning`
          : `${WIFI}.ESPProvisioning`;
    void navigate(this.deps.state, next, {
      ...carried(this.deps.params),
      provisioningMethod: this.method,
    });
  }
}

export const wire: Wire<WifiStartInfoDeps> = (c) => ({
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
  extraPress: c.get('CONFIG').extraPressOnProvisioning === true,
  params: readWifiParams(c.params),
});
