import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import { InstallProgress } from './installProgress.js';
import { carried, roadEnd, WIFI, type ProvisioningHomes, type WifiRoadParams } from './wifiRoad.js';

/** Bar of both broadcast screens, and the Bluetooth road's time-out. */
export const PROGRESS_TIMEOUT_MS = 60_000;
/** How long the heater has to introduce itself on the cloud after the hand-over. */
export const DISCOVERY_WAIT_S = 60;

export interface ProvisioningRoadDeps {
  amplitude: Analytics;
  state: Navigator;
  homes: ProvisioningHomes;
  params: WifiRoadParams;
}

/**
 * What the Bluetooth and ESP-Touch screens share: the bar, the device's kind, and the two ways
 * out, to the road's end with the id learned or back to the access-point road.
 */
export abstract class ProvisioningRoad<D extends ProvisioningRoadDeps> {
  state: 'loading' | 'configuring' = 'loading';
  readonly progress = new InstallProgress();
  readonly pid: string;
  devId = '';
  /** Set once the screen is left or leaving: nothing may navigate after that. */
  protected left = false;
  protected readonly deps: D;

  constructor(deps: D) {
    this.deps = deps;
    this.pid = deps.homes.getDevPID(deps.params.type) ?? '021D';
  }

  mounted(): void {
    this.progress.createProgressBar(PROGRESS_TIMEOUT_MS);
    void this.startProvisioning();
  }

  abstract startProvisioning(): Promise<void>;

  /** Fills the bar, then goes on with the device `devId`. */
  protected async finish(devId: string): Promise<void> {
    await this.progress.completeProgressBar();
    if (this.left) return;
    this.left = true;
    const { homes, params } = this.deps;
    void navigate(this.deps.state, ...roadEnd(homes.getDevProductName(this.pid), params, devId));
  }

  /** The access-point road, which every Wi-Fi device takes. */
  protected toConnectionInfo(): void {
    if (this.left) return;
    this.left = true;
    void navigate(this.deps.state, `${WIFI}.connectionInfo`, carried(this.deps.params));
  }
}
