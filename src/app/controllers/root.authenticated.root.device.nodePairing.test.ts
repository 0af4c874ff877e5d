/*
 * Plays a pairing session of NodePairingController from the press of the search button to a paired
 * node, an ended search or leaving. `pairing` starts a controller on fake homes that keep its
 * listeners in sets, so a test can speak for the gateway: `gatewaySays` changes the stored
 * discovery value and fires the home updates, and `node` reports a new node. The controller learns
 * of the search only by reading that stored value again. Timers are faked throughout, which lets
 * half an hour pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodeData } from '../../../lib/index.js';
import { fakeState } from '../testing/fakeHomes.js';
import {
  NodePairingController,
  PAIRING_SCREENS,
  pairingScreenOf,
} from './root.authenticated.root.device.nodePairing.js';
import type { PairingKind } from './pairingGateways.js';

type NodeListener = (node: NodeData, devId: string) => void;

/** A home with two gateways, "g1" (paired here) and "g2"; `report` plays their channel. */
function pairing(kind: PairingKind, options: { failPost?: boolean; extraPress?: boolean } = {}) {
  // The gateway's discovery value, shared by both proxy calls, so what is posted is what the next
  // read returns.
  let held = 'off';
  const updates = new Set<() => void>();
  const newNodes = new Set<NodeListener>();
  const proxy = {
    setDiscovery: vi.fn(async (record: { discovery: string }) => {
      // A refused post puts the earlier value back, so the read that follows the failure finds no
      // search running.
      const before = held;
      held = record.discovery;
      if (options.failPost) {
        held = before;
        throw { status: 504 };
      }
    }),
    getDiscovery: vi.fn(async () => ({ discovery: held })),
  };
  const deps = {
    screen: PAIRING_SCREENS[kind],
    homes: {
      getDevProxy: vi.fn(async (_home: string, devId: string) =>
        devId === 'g1' ? proxy : undefined,
      ),
      addListener: vi.fn((_h: string, fn: () => void) => void updates.add(fn)),
      removeListener: vi.fn((_h: string, fn: () => void) => void updates.delete(fn)),
      addNewNodeListener: vi.fn((_h: string, fn: NodeListener) => void newNodes.add(fn)),
      removeNewNodeListener: vi.fn((_h: string, fn: NodeListener) => void newNodes.delete(fn)),
    },
    amplitude: { sendEvent: vi.fn() },
    state: fakeState(),
    homeId: 'h1',
    devId: 'g1',
    extraPress: options.extraPress ?? false,
    installPmoSetupModal: { activate: vi.fn(() => true), deactivate: vi.fn(), active: vi.fn() },
    clearNotifications: vi.fn(),
  };
  const controller = new NodePairingController(deps);
  controller.start();
  return {
    controller,
    deps,
    proxy,
    /** The gateway's own word on its search, as an update of the home. */
    async gatewaySays(value: string) {
      held = value;
      for (const fn of updates) fn();
      await vi.advanceTimersByTimeAsync(0);
    },
    // `from` names the reporting gateway, which may differ from the one being paired.
    node(node: Partial<NodeData>, from = 'g1') {
      for (const fn of newNodes) fn({ installed: true, ...node } as NodeData, from);
    },
    events: () => deps.amplitude.sendEvent.mock.calls.map(([name]) => name),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('node pairing screens', () => {
  it.each([
    ['root.authenticated.root.device.thmInstall', 'thm', 'thm'],
    ['root.authenticated.root.device.trvInstall', 'trv', 'thm'],
    ['root.authenticated.root.device.htrModInstall', 'htrMod', 'htr_mod'],
    ['root.authenticated.root.device.pmoInstall', 'pmo', 'pmo'],
  ])('%s pairs a %s screen that asks for %s nodes', (state, kind, type) => {
    expect(pairingScreenOf(state)).toMatchObject({ kind, nodeType: type });
  });

  // Only the two kinds marked `searchAtPress` switch to step 2 without waiting for the gateway.
  it.each([
    ['htr', true],
    ['htrMod', true],
    ['thm', false],
    ['acm', false],
    ['pmo', false],
  ] as const)('%s shows the search at the press: %s', async (kind, atPress) => {
    const { controller, proxy, gatewaySays } = pairing(kind, { failPost: false });
    // The start request never settles here, so whatever shows before the gateway speaks comes from
    // the press alone.
    proxy.setDiscovery.mockImplementationOnce(() => new Promise(() => {}));
    void controller.activateDiscovery();
    await Promise.resolve();
    expect(controller.discoveryActive).toBe(atPress);
    // The update reads `on` although the request is still out, so the display does not depend on
    // the answer to the post.
    await gatewaySays('on');
    expect(controller.discoveryActive).toBe(true);
  });

  it.each([
    ['the searching gateway', 'g1'],
    ['another gateway of the home', 'g2'],
  ])('asks for one node of its kind and ends on one reported by %s', async (_case, from) => {
    const { controller, deps, proxy, node, events } = pairing('htr');
    await controller.activateDiscovery();
    expect(proxy.setDiscovery).toHaveBeenCalledWith({ discovery: 'on', type: 'htr', limit: 1 });
    // Address 7 comes back below with the right type: nodes are matched by type, not by address or
    // gateway.
    node({ addr: 7, type: 'thm' });
    node({ addr: 8, type: 'thm' }, 'g2');
    expect(deps.state.go).not.toHaveBeenCalled();
    expect(controller.discoveryActive).toBe(true);
    node({ addr: 7, type: 'htr' }, from);
    expect(deps.clearNotifications).toHaveBeenCalled();
    expect(events()).toEqual([
      'install_node_start',
      'install_node_discovery_start',
      'install_node_sucess',
    ]);
    expect(deps.state.go).toHaveBeenCalledWith('root.authenticated.root.device.list.heating', {
      homeid: 'h1',
    });
  });

  it.each(['g1', 'g2'])('hands a new meter of %s to its setup on that gateway', async (from) => {
    const { controller, deps, node } = pairing('pmo');
    await controller.activateDiscovery();
    node({ addr: 9, type: 'pmo' }, from);
    expect(deps.installPmoSetupModal.activate).toHaveBeenCalledWith({
      pmo: { installed: true, addr: 9, type: 'pmo' },
      homeId: 'h1',
      devId: from,
    });
    // A meter goes to the setup dialog instead of the heating list, so the screen must stay.
    expect(deps.state.go).not.toHaveBeenCalled();
  });

  it('the gateway ending its search brings step 1 back with the retry, one session throughout', async () => {
    const { controller, deps, gatewaySays, events } = pairing('thm');
    await controller.activateDiscovery();
    // A thermostat search is not shown at the press, so this update is what marks it active.
    // Without it the later `off` would be no change and would not end the search.
    await gatewaySays('on');
    await gatewaySays('off');
    // The second `off` finds the search already inactive, so no second timeout event is sent.
    await gatewaySays('off');
    expect(controller.discoveryActive).toBe(false);
    expect(controller.searchEnded).toBe(true);
    expect(events().filter((e) => e === 'install_node_timeout')).toHaveLength(1);
    await controller.activateDiscovery();
    expect(controller.searchEnded).toBe(false);
    // The session id is made once in the constructor, so a retry on the same controller keeps it.
    const sessions = new Set(
      deps.amplitude.sendEvent.mock.calls.map(([, d]) => d.install_session_id),
    );
    expect(sessions.size).toBe(1);
    expect(deps.amplitude.sendEvent).toHaveBeenCalledWith('install_node_start', {
      type: 'thm',
      install_session_id: [...sessions][0],
    });
  });

  it.each(['htr', 'acm'] as const)(
    'the %s search lasts until the gateway ends it, with no time limit of its own',
    async (kind) => {
      const { controller, proxy, gatewaySays, events } = pairing(kind);
      await controller.activateDiscovery();
      await gatewaySays('on');
      // With the stored value still `on`, thirty minutes bring no further post and no timeout,
      // since the controller sets no timer.
      await vi.advanceTimersByTimeAsync(30 * 60_000);
      expect(controller.discoveryActive).toBe(true);
      expect(controller.searchEnded).toBe(false);
      expect(proxy.setDiscovery).toHaveBeenCalledTimes(1);
      expect(events()).not.toContain('install_node_timeout');
    },
  );

  // The heater screen shows the search at the press. When the post fails, the controller reads the
  // discovery state, finds `off` and ends the search through that change, which offers the retry.
  it('a refused start shows step 1 again with the retry', async () => {
    const { controller, proxy } = pairing('htr', { failPost: true });
    await controller.activateDiscovery();
    expect(proxy.getDiscovery).toHaveBeenCalled();
    expect(controller.discoveryActive).toBe(false);
    expect(controller.searchEnded).toBe(true);
    expect(controller.starting).toBe(false);
  });

  it('leaving during a search posts nothing and drops both listeners', async () => {
    const { controller, deps, proxy } = pairing('thm');
    await controller.activateDiscovery();
    controller.stop();
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    // The single call is the start itself; leaving does not post `off`.
    expect(proxy.setDiscovery).toHaveBeenCalledTimes(1);
    expect(deps.homes.removeListener).toHaveBeenCalled();
    expect(deps.homes.removeNewNodeListener).toHaveBeenCalled();
  });

  // The extra press needs both the heater kind and the parameter, so a thermostat ignores it.
  it.each([
    ['htr', true, true],
    ['htr', false, false],
    ['thm', true, false],
  ] as const)('%s entered with extraPress %s shows the extra press: %s', (kind, given, shown) => {
    expect(pairing(kind, { extraPress: given }).controller.extraPress).toBe(shown);
  });

  it('without a home goes to the landing, replacing the address', () => {
    const deps = pairing('thm').deps;
    const controller = new NodePairingController({ ...deps, homeId: undefined });
    // The spread dependencies share this mock with the first controller, so it is cleared to count
    // only the second start.
    deps.state.go.mockClear();
    controller.start();
    expect(deps.state.go).toHaveBeenCalledWith(
      'root.authenticated.root',
      {},
      { location: 'replace' },
    );
  });
});
