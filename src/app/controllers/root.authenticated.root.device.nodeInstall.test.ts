/*
 * Checks how NodeInstallController picks a gateway for a new node and where it goes next. `screen`
 * builds the controller over three devices; `start` must be awaited before the choice is read,
 * since it loads the homes first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceSummaryRecord } from '../services/live/homes.js';
import { fakeState } from '../testing/fakeHomes.js';
import { NodeInstallController } from './root.authenticated.root.device.nodeInstall.js';

const dev = (devid: string, product_id: string): DeviceSummaryRecord => ({
  devid,
  name: `Gateway ${devid}`,
  type: `DEV_TYPE_${product_id}`,
  product_id,
  isWifiGatebrix: product_id === '0106',
});

/**
 * No home is passed as null, because undefined would bring in the default `h1`.
 */
function screen(nodeType: string | null, home: string | null = 'h1') {
  const homeId = home ?? undefined;
  const deps = {
    homes: {
      getList: vi.fn(async () => []),
      getDevList: vi.fn(() => [dev('w1', '0433'), dev('g1', '0105'), dev('g2', '0106')]),
    },
    state: fakeState(),
    homeId,
    nodeType,
    extraPress: true,
  };
  return { controller: new NodeInstallController(deps), deps };
}

describe('gateway choice', () => {
  it('offers the pairing gateways with the first preselected, and pairs at the one chosen', async () => {
    const { controller, deps } = screen('htr');
    await controller.start();
    // `w1` is filtered out and the others keep their order, which makes `g1` the preselected one.
    expect(controller.devices.map((d) => d.devid)).toEqual(['g1', 'g2']);
    expect(controller.selectedDev?.devid).toBe('g1');
    // The setter looks the id up among the offered devices and keeps the old choice when none
    // matches.
    controller.selectedId = 'g2';
    controller.goToDiscovery();
    expect(deps.state.go).toHaveBeenCalledWith('root.authenticated.root.device.htrInstall', {
      devid: 'g2',
      extraPress: true,
    });
  });

  // Either missing value makes `start` throw into its own catch, which replaces the address.
  it.each([
    ['no node kind', null, 'h1'],
    ['no home', 'pmo', null],
  ])('with %s it goes to the landing', async (_case, kind, home) => {
    const { controller, deps } = screen(kind, home);
    await controller.start();
    expect(deps.state.go).toHaveBeenCalledWith(
      'root.authenticated.root',
      {},
      { location: 'replace' },
    );
  });
});
