/*
 * Drives DeviceListController against in-memory homes, a fresh scope and a recording navigator,
 * checking what the frame of a home shows and where it navigates. The hook before each test
 * rebuilds these three, and `open` starts a controller on them, so its listeners are registered
 * and its first status check is under way when it returns. Anything that arrives by promise needs
 * `flush` first; the missing home id, the discovery dialog and the clearing of ticks act
 * synchronously and are asserted at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppScope, type AppScope } from '../services/registry/appScope.js';
import { DeviceListController } from './root.authenticated.root.device.list.js';
import { fakeHomes, fakeState, type FakeHomes } from '../testing/fakeHomes.js';

const R = 'root.authenticated.root';
/**
 * Queued after the controller's own zero-delay timer, this one fires later, so a pending status
 * check has started and its promises have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const plainModal = () => ({
  activate: vi.fn(() => true),
  deactivate: vi.fn(async () => undefined),
  active: () => false,
});

let homes: FakeHomes;
let scope: AppScope;
let state: ReturnType<typeof fakeState>;

beforeEach(() => {
  homes = fakeHomes();
  homes.homesList = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, name: id, owner: id !== 'b' }));
  homes.connected.set('gw1', true);
  scope = createAppScope();
  state = fakeState();
});

/**
 * `extra` is spread last, so a test can replace one dependency and keep the defaults.
 */
function open(
  homeId: string | undefined,
  extra: Partial<ConstructorParameters<typeof DeviceListController>[0]> = {},
) {
  const c = new DeviceListController({
    homes,
    scope,
    state,
    homeId,
    currentState: () => `${R}.device.list.electricity`,
    supportedDevices: [{ type: 'htr' }, { type: 'pmo' }],
    ...extra,
  });
  c.start();
  return c;
}

describe('home frame', () => {
  it('stores the last visited home and starts the carousel on its slide', async () => {
    const c = open('c');
    expect(homes.setLastVisited).toHaveBeenCalledWith('c');
    // The list comes by promise, so no slide is known yet; after the flush `c` is found at index
    // 2.
    expect(c.carousel).toBeUndefined();
    await flush();
    expect(c.homes).toHaveLength(5);
    expect(c.carousel).toEqual({ initialSlide: 2 });
    // Read before any check has answered: the flag starts as true, so even an unknown home shows
    // no outage at first.
    expect(open('unknown').homeConnected).toBe(true);
  });

  it('an unknown home starts on the first slide and leads out after the status check', async () => {
    const c = open('zz');
    await flush();
    // No match gives index -1, and min(max(-1, 0), 4) makes that slide 0.
    expect(c.carousel).toEqual({ initialSlide: 0 });
    expect(state.go).toHaveBeenCalledWith(R, {}, { location: 'replace' });
  });

  it('a swipe to another slide opens the same tab for that home', async () => {
    const c = open('a');
    await flush();
    // Slide 0 is where the carousel started, so coming to rest there must not navigate.
    c.slideChanged(0);
    expect(state.go).not.toHaveBeenCalled();
    c.slideChanged(2);
    expect(state.go).toHaveBeenCalledWith(`${R}.device.list.electricity`, { homeid: 'c' });
  });

  it('reads the connection and away status again at every change of the home', async () => {
    vi.mocked(homes.getAwayStatus).mockResolvedValue({ away: true, enabled: true });
    const c = open('a');
    await flush();
    expect(c).toMatchObject({ homeConnected: true, away: true });
    homes.connected.set('gw1', false);
    vi.mocked(homes.getAwayStatus).mockResolvedValue(undefined);
    homes.fire('a');
    await flush();
    expect(c).toMatchObject({ homeConnected: false, away: false });
    c.stop();
    expect(homes.listeners.get('a')?.size).toBe(0);
    expect(homes.discovery.get('a')?.size).toBe(0);
  });

  it('a burst of changes makes one more check, not one per change', async () => {
    open('a');
    await flush();
    // Opening has already made a check, so the burst is measured against this count.
    const checks = vi.mocked(homes.checkConnection).mock.calls.length;
    // The first call sets the due flag and a timer; the other 199 return at the flag.
    for (let i = 0; i < 200; i++) homes.fire('a', true);
    await flush();
    expect(homes.checkConnection).toHaveBeenCalledTimes(checks + 1);
  });

  it('shows no outage while the devices are still connecting', async () => {
    homes.connected.clear();
    // A failed connection check counts as an outage only once the homes have stopped connecting.
    homes.connecting = true;
    const c = open('a');
    await flush();
    expect(c.homeConnected).toBe(true);
    homes.connecting = false;
    homes.fire('a');
    await flush();
    expect(c.homeConnected).toBe(false);
  });

  it('opens the discovery dialog when a gateway turns discovery on', () => {
    const discoveryModal = plainModal();
    open('a', { discoveryModal });
    for (const listener of homes.discovery.get('a') ?? []) {
      listener('gw1', 'off');
      listener('gw1', 'on');
    }
    expect(discoveryModal.activate).toHaveBeenCalledTimes(1);
    expect(discoveryModal.activate).toHaveBeenCalledWith({ homeId: 'a', devId: 'gw1' });
  });

  it('without a home id it goes to the signed-in root', () => {
    open(undefined);
    expect(state.go).toHaveBeenCalledWith(R, {}, { location: 'replace' });
    expect(homes.setLastVisited).not.toHaveBeenCalled();
  });

  it('shows the electricity tab only for editions with power meters', () => {
    expect(open('a').hasElectricityDevices()).toBe(true);
    expect(open('a', { supportedDevices: [{ type: 'htr' }] }).hasElectricityDevices()).toBe(false);
  });

  it('the home picture opens the away-status dialog', () => {
    const awayStatusModal = plainModal();
    open('a', { awayStatusModal }).openAwayStatusDialog();
    expect(awayStatusModal.activate).toHaveBeenCalledWith();
  });
});

describe('ticks across homes', () => {
  const ticked = { devId: 'gw1', nodeData: { addr: 1 } };

  it('are emptied when the shown home changes and kept when the same home comes back', () => {
    // The first opening records home `a` in the scope and clears the lists, so the ticks have to
    // be set after it.
    open('a').stop();
    scope.htrSelectedList = [ticked];
    scope.pmoSelectedList = [ticked];
    // Back from a node screen, or another tab: the same home.
    open('a').stop();
    expect(scope.htrSelectedList).toHaveLength(1);
    // The scope outlives the controllers and still names `a`, so opening `b` empties the lists.
    open('b');
    expect(scope.htrSelectedList).toEqual([]);
    expect(scope.pmoSelectedList).toEqual([]);
  });
});
