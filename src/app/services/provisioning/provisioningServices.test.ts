import { afterEach, describe, expect, it } from 'vitest';
import { kalvanoConfig } from '../../config/kalvano.js';
import { localConfig } from '../../config/local.js';
import { fixedShell } from '../../platform/shell.js';
import { ServiceRegistry } from '../registry/registry.js';
import { registerProvisioningServices } from './provisioningServices.js';

function registry(config: ReturnType<typeof kalvanoConfig>, platform: string) {
  const r = new ServiceRegistry();
  r.provide('CONFIG', config);
  r.provide('nativeShell', fixedShell(platform));
  return registerProvisioningServices(r);
}

// The global outlives a test, so a script left there would change the answers of the next one.
afterEach(() => {
  delete (globalThis as { provisioningStandInScript?: unknown }).provisioningStandInScript;
});

describe('Wi-Fi provisioning support', () => {
  it.each([
    ['the production edition in a browser', kalvanoConfig({}), 'web', undefined, false],
    ['the production edition in the phone shell', kalvanoConfig({}), 'android', undefined, true],
    ['the local edition in a browser', localConfig(), 'web', undefined, true],
    ['the local edition playing a plain browser', localConfig(), 'web', { off: true }, false],
  ])('%s: %s', (_case, config, platform, script, available) => {
    // Set before the service is taken from the registry, so it is in place whenever the service
    // reads it.
    (globalThis as { provisioningStandInScript?: unknown }).provisioningStandInScript = script;
    const support = registry(config, platform).get('wifiProvisioning');
    expect(support.available()).toBe(available);
    expect(support.standIns() !== undefined).toBe(available && platform === 'web');
  });

  it('hands the stand-in heaters the edition proof of possession, read from the build', () => {
    expect(kalvanoConfig({ VITE_ESP_PROOF_OF_POSSESSION: '8031' }).espProofOfPossession).toBe(
      '8031',
    );
    expect(kalvanoConfig({}).espProofOfPossession).toBe('');
    const r = registry(localConfig({ VITE_ESP_PROOF_OF_POSSESSION: '1357' }), 'web');
    expect(r.get('wifiProvisioning').standIns()!.script.proofOfPossession).toBe('1357');
  });
});
