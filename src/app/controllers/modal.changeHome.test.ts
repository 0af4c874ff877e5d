/*
 * Checks moving a device to another home, from reading the list of homes to what happens to the
 * dialog afterwards, with fake services in place of the real ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeState } from '../testing/fakeHomes.js';
import { ChangeHomeController } from './modal.changeHome.js';

function dialog(transfer: () => Promise<unknown>) {
  const deps = {
    homes: {
      // The current home h1 stands between two others, so the test shows that it is dropped
      // wherever it stands, and that Attic stays although its owner flag is false.
      getList: async () => [
        { id: 'a', name: 'Attic', owner: false },
        { id: 'h1', name: 'Home', owner: true },
        { id: 'z', name: 'Zoo', owner: true },
      ],
      transferDevice: vi.fn(transfer),
    },
    amplitude: { sendEvent: vi.fn() },
    state: fakeState(),
    homeId: 'h1',
    devId: 'd1',
    dialog: { close: vi.fn() },
  };
  return { controller: new ChangeHomeController(deps), deps };
}

describe('ChangeHomeController', () => {
  it('offers every other home, shared ones too, and moves the device to the chosen one', async () => {
    const { controller, deps } = dialog(async () => ({}));
    await controller.start();
    expect(controller.targets.map((h) => h.id)).toEqual(['a', 'z']);
    expect(controller.selected).toBe('a');
    controller.selected = 'z';
    await controller.transfer();
    expect(deps.homes.transferDevice).toHaveBeenCalledWith('h1', 'd1', 'z');
    expect(deps.amplitude.sendEvent).toHaveBeenCalledWith('edit_device_transfer_success');
    expect(deps.state.go).toHaveBeenCalledWith('root.authenticated.root');
    expect(deps.dialog.close).toHaveBeenCalledOnce();
  });

  it('a failed move keeps the dialog open for another try', async () => {
    // transfer() catches this rejection itself, so the await below resolves. Its finally block has
    // cleared moving by then, which is what makes a second try possible.
    const { controller, deps } = dialog(() => Promise.reject({ status: 403 }));
    await controller.start();
    await controller.transfer();
    expect(deps.dialog.close).not.toHaveBeenCalled();
    expect(deps.state.go).not.toHaveBeenCalled();
    expect(controller.moving).toBe(false);
  });
});
