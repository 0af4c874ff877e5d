/*
 * Checks the removal of a device for a request that succeeds and for one that is refused, with
 * fakes recording each effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeState } from '../testing/fakeHomes.js';
import { ConfirmDeviceRemovalModalController } from './modal.confirmDeviceRemoval.js';

function dialog(remove: () => Promise<unknown>) {
  const deps = {
    homes: { deleteDevice: vi.fn(remove) },
    amplitude: { sendEvent: vi.fn() },
    state: fakeState(),
    homeId: 'h1',
    devId: 'g1',
    notifyFailure: vi.fn(),
    close: vi.fn(),
  };
  return { controller: new ConfirmDeviceRemovalModalController(deps), deps };
}

describe('device removal confirmation', () => {
  it('removes the device, then lands and closes', async () => {
    const { controller, deps } = dialog(async () => ({}));
    // Both ids are set in the fake, so the guard in deleteDevice() lets the request through.
    await controller.deleteDevice();
    expect(deps.homes.deleteDevice).toHaveBeenCalledWith('h1', 'g1');
    expect(deps.amplitude.sendEvent).toHaveBeenCalledWith('edit_device_delete_success');
    expect(deps.state.go).toHaveBeenCalledWith('root.authenticated.root');
    expect(deps.close).toHaveBeenCalledOnce();
  });

  it('a refused removal is told and the dialog stays for CANCEL', async () => {
    // The controller handles this rejection and does not pass it on. The awaited call therefore
    // resolves, and the test can look at the state left behind.
    const { controller, deps } = dialog(() => Promise.reject({ status: 500 }));
    await controller.deleteDevice();
    expect(deps.notifyFailure).toHaveBeenCalledOnce();
    expect(deps.close).not.toHaveBeenCalled();
    expect(deps.state.go).not.toHaveBeenCalled();
    expect(controller.removing).toBe(false);
  });
});
