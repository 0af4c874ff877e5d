/*
 * Covers the Ethernet road from its frame through the start screen and the gateway search to the
 * step that names the device, and then the search dialog by itself. The screen tests use a fake
 * dialog whose close call plays the search's answer; the dialog tests use a fake discoverHandshake
 * instead. Both halves check that an answer arriving after the user has left changes nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devInfo } from '../services/live/products.js';
import { fakeState } from '../testing/fakeHomes.js';
import { fakeResultModal } from '../testing/frameDialogs.js';
import { DetectGatebrixModalController } from './modal.detectGatebrix.js';
import { AddDeviceEthernetController } from './root.authenticated.root.addDevice.ethernet.js';
import { AddDeviceEthernetSetDevidController } from './root.authenticated.root.addDevice.ethernet.setDevid.js';
import { AddDeviceEthernetStartInfoController } from './root.authenticated.root.addDevice.ethernet.startInfo.js';

const E = 'root.authenticated.root.addDevice.ethernet';

/**
 * The pid is the one the road was opened with; the screen keeps it unless the found gateway names
 * an Ethernet product. Product names come from the real devInfo table, so the ids in the tests
 * must exist there with the expected kind.
 */
function setDevid(pid = '0105') {
  const state = fakeState();
  const amplitude = { sendEvent: vi.fn() };
  const modal = fakeResultModal();
  const screen = new AddDeviceEthernetSetDevidController({
    amplitude,
    state,
    detectGatebrixModal: modal,
    homes: { getDevProductName: (p) => devInfo.get(p)?.name ?? '' },
    newHome: 'true',
    pid,
  });
  return { screen, state, amplitude, modal };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('Ethernet road', () => {
  // Entered by its own name the frame leads on once; entered on the way to a child it must stay
  // still, or it would pull the user back to the start.
  it.each([
    [E, 1],
    [`${E}.setDevid`, 0],
  ])('its frame entered as %s goes on to the start %i time(s)', (current, times) => {
    const state = fakeState();
    new AddDeviceEthernetController({ state, currentState: () => current }).start();
    expect(state.go).toHaveBeenCalledTimes(times);
  });

  it('the start screen announces itself and goes to the search with newHome', () => {
    const state = fakeState();
    const amplitude = { sendEvent: vi.fn() };
    const screen = new AddDeviceEthernetStartInfoController({ amplitude, state, newHome: 'true' });
    screen.start();
    screen.next();
    expect(amplitude.sendEvent).toHaveBeenCalledWith('add_device_ethernet_start');
    expect(state.go).toHaveBeenCalledWith(`${E}.setDevid`, { newHome: 'true' });
  });

  // The first row shows the id raised to upper case before the lookup: 0b26 is found as 0B26 and
  // replaces 0105. In the third row 0106 is not an Ethernet product, so 0105 stays.
  it.each([
    ['its own Ethernet product id', { devId: 'gw-9', pid: '0b26' }, '0B26'],
    ['no product id', { devId: 'gw-9' }, '0105'],
    ['a product id of no Ethernet gateway', { devId: 'gw-9', pid: '0106' }, '0105'],
  ])('a found gateway with %s goes straight to naming', (_n, found, pid) => {
    const { screen, state, amplitude, modal } = setDevid();
    screen.start();
    expect(amplitude.sendEvent).toHaveBeenCalledWith('add_home_cable_start');
    expect(modal.activate).toHaveBeenCalled();
    // Closing with a gateway fills in the id and navigates in the same call, so nothing has to be
    // awaited.
    modal.close(found);
    expect(screen.devId).toBe('gw-9');
    expect(state.go).toHaveBeenCalledWith(`${E}.setName`, {
      devid: 'gw-9',
      type: 'ethernet',
      newHome: 'true',
      pid,
    });
  });

  it('no gateway found: the typed id goes on exactly as typed, an empty one is refused and told', () => {
    const { screen, state, modal } = setDevid();
    screen.start();
    // Closing without a value means that nothing was found, which sets detectTimeout and leaves
    // the id to be typed.
    modal.close();
    expect(screen.detectTimeout).toBe(true);
    screen.devId = '  ';
    screen.setDevId();
    expect(state.go).not.toHaveBeenCalled();
    expect(screen.devIdMissing).toBe(true);
    // The blanks at both ends are deliberate: trimming serves only the emptiness check, and the id
    // sent on keeps them.
    screen.devId = ' AB:cd-01 ';
    screen.setDevId();
    expect(screen.devIdMissing).toBe(false);
    expect(state.go).toHaveBeenCalledWith(`${E}.setName`, {
      devid: ' AB:cd-01 ',
      type: 'ethernet',
      newHome: 'true',
      pid: '0105',
    });
  });

  it('leaving the screen takes the search dialog down and drops its answer', () => {
    const { screen, state, modal } = setDevid();
    screen.start();
    screen.stop();
    expect(modal.deactivate).toHaveBeenCalled();
    // The fake still delivers this answer after deactivate, so it is the screen's own stopped flag
    // that has to drop it.
    modal.close({ devId: 'late' });
    expect(state.go).not.toHaveBeenCalled();
  });
});

describe('gateway search dialog', () => {
  // A found gateway closes the dialog by itself; without one the dialog stays open with timeout
  // set until next closes it empty-handed.
  it.each([
    ['a handshake', { dev_id: 'gw-1', product_id: '0119' }, { devId: 'gw-1', pid: '0119' }, false],
    ['a handshake without product id', { dev_id: 'gw-1' }, { devId: 'gw-1' }, false],
    ['no handshake', undefined, undefined, true],
  ])('after %s', async (_n, handshake, closedWith, timeout) => {
    const close = vi.fn();
    const discoverHandshake = vi.fn(async () => handshake);
    const dialog = new DetectGatebrixModalController({
      homes: { discoverHandshake },
      dialog: { close },
    });
    dialog.start();
    // With no seconds given the dialog searches for 30.
    expect(discoverHandshake).toHaveBeenCalledWith(30);
    // The fake's promise is already settled, so one turn of the microtask queue lets the dialog
    // handle the answer.
    await Promise.resolve();
    expect(dialog.timeout).toBe(timeout);
    if (closedWith) expect(close).toHaveBeenCalledWith(closedWith);
    else {
      expect(close).not.toHaveBeenCalled();
      dialog.next();
      expect(close).toHaveBeenCalledWith();
    }
  });

  it('drops a search that ends after it was taken down, and searches as long as the edition says', async () => {
    let answer: (found: { dev_id: string }) => void = () => {};
    const close = vi.fn();
    // Keeps the promise's resolve function, so the test decides when the search ends: here only
    // after stop.
    const discoverHandshake = vi.fn(() => new Promise<{ dev_id: string }>((r) => (answer = r)));
    const dialog = new DetectGatebrixModalController({
      homes: { discoverHandshake },
      dialog: { close },
      seconds: 4,
    });
    dialog.start();
    expect(discoverHandshake).toHaveBeenCalledWith(4);
    dialog.stop();
    answer({ dev_id: 'late' });
    await Promise.resolve();
    expect(close).not.toHaveBeenCalled();
  });

  it('a cancelled search closes at once with nothing found, and a late answer is dropped', async () => {
    let answer: (found: { dev_id: string }) => void = () => {};
    const close = vi.fn();
    const dialog = new DetectGatebrixModalController({
      homes: { discoverHandshake: () => new Promise((r) => (answer = r)) },
      dialog: { close },
    });
    dialog.start();
    dialog.cancel();
    // Called with no argument, which the search screen reads as nothing found.
    expect(close).toHaveBeenCalledWith();
    answer({ dev_id: 'late' });
    await Promise.resolve();
    // Still one call: the late gateway must not close the dialog a second time.
    expect(close).toHaveBeenCalledTimes(1);
  });
});
