import type { ConfigRecord } from '../../config/ConfigRecord.js';
import { pluginBluetoothLe, type BluetoothLe } from '../../platform/bluetoothLe.js';
import { pluginDevWifiConfig, type DevWifiConfig } from '../../platform/devWifiConfig.js';
import {
  pluginEspIdfProvisioning,
  type EspIdfProvisioning,
} from '../../platform/espIdfProvisioning.js';
import {
  createProvisioningStandIns,
  pageStandInScript,
  type ProvisioningStandIns,
} from '../../platform/provisioningStandIns.js';
import { browserQrScanner, type QrScanner } from '../../platform/qrScanner.js';
import type { NativeShell } from '../../platform/shell.js';
import type { ServiceRegistry } from '../registry/registry.js';

/** Whether this run can hand a network to a Wi-Fi device. */
export interface WifiProvisioningSupport {
  /** Inside the phone shell, or where the edition plays the phone's facilities by stand-ins. */
  available(): boolean;
  /** The stand-ins in use, if any (tests and the demo read what they went through). */
  standIns(): ProvisioningStandIns | undefined;
}

declare module '../registry/registry.js' {
  interface ServiceMap {
    wifiProvisioning: WifiProvisioningSupport;
    devWifiConfig: DevWifiConfig;
    bluetoothLe: BluetoothLe;
    espIdfProvisioning: EspIdfProvisioning;
    qrScanner: QrScanner;
  }
}

/** Stand-ins only where the edition asks for them and no phone shell is there. */
export function usesStandIns(
  config: Pick<ConfigRecord, 'provisioningStandIns'>,
  shell: NativeShell,
) {
  return config.provisioningStandIns && !shell.isNativePlatform();
}

export function registerProvisioningServices(registry: ServiceRegistry): ServiceRegistry {
  let standIns: ProvisioningStandIns | undefined;
  const simulated = (r: ServiceRegistry) => {
    if (!usesStandIns(r.get('CONFIG'), r.get('nativeShell'))) return undefined;
    const script = pageStandInScript();
    if (script.off) return undefined;
    standIns ??= createProvisioningStandIns({
      proofOfPossession: r.get('CONFIG').espProofOfPossession,
      ...script,
    });
    return standIns;
  };
  return registry
    .register('wifiProvisioning', (r) => ({
      available: () => r.get('nativeShell').isNativePlatform() || simulated(r) !== undefined,
      standIns: () => simulated(r),
    }))
    .register(
      'devWifiConfig',
      (r) =>
        simulated(r)?.devWifiConfig ??
        pluginDevWifiConfig(undefined, (...parts) => r.get('logger').debug(...parts)),
    )
    .register('bluetoothLe', (r) => simulated(r)?.bluetoothLe ?? pluginBluetoothLe())
    .register('espIdfProvisioning', (r) => simulated(r)?.espIdf ?? pluginEspIdfProvisioning())
    .register('qrScanner', () => browserQrScanner());
}
