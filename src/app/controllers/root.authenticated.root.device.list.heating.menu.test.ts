/*
 * Checks the heating action bar and the removal helpers it shares with power meters. menu() builds
 * a scope with the given selections, stubbed homes and fake dialogs, then starts the controller;
 * tests tick nodes by placing them in the selection lists. Calling close() on a fake dialog plays
 * its confirmation or dismissal and runs the registered listeners. Removals and mode writes go on
 * after the triggering call returns, so their results are awaited with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppScope, SelectedNodeController } from '../services/registry/appScope.js';
import { heater, heaterRecord, RecordingProxy } from '../testing/testNodes.js';
import {
  HeatingMenuController,
  type HeatingMenuDeps,
} from './root.authenticated.root.device.list.heating.menu.js';
import { removalReport, removeNodes } from './nodeRemoval.js';

function fakeModal() {
  let listeners: (() => unknown)[] = [];
  return {
    activate: vi.fn(() => true),
    deactivate: vi.fn(async () => {
      // Deactivating forgets the listeners without calling them, which is how a cancelled dialog
      // differs from a closed one.
      listeners = [];
    }),
    active: () => false,
    onClose: vi.fn((l: () => unknown) => void listeners.push(l)),
    close() {
      // The list is swapped out before the calls, so a listener runs for one close only, and one
      // registered during the calls is kept for the next close.
      const calling = listeners;
      listeners = [];
      calling.forEach((l) => l());
    },
    hide: async () => undefined,
  };
}

/**
 * The first argument overrides scope fields, the second the controller's dependencies; both are
 * spread last, so they win over the defaults.
 */
function menu(lists: Partial<AppScope> = {}, extra: Partial<HeatingMenuDeps> = {}) {
  const scope = {
    thmSelectedList: [],
    htrSelectedList: [],
    acmSelectedList: [],
    htrModSelectedList: [],
    pmoSelectedList: [],
    qrActive: false,
    heatersInstalled: true,
    ...lists,
  } as AppScope;
  // This map and the set below are read when a stub is called, so a test can fill them after
  // menu() has returned.
  const mainCircuits = new Map<string, number[]>();
  const failingErase = new Set<string>();
  const erased: string[] = [];
  const homes = {
    getList: async () => [],
    isOwner: () => true,
    eraseNode: vi.fn(async (_h: string, devId: string, addr: number) => {
      // The throw comes before the push, so erased lists successful removals only, in the order
      // they happened.
      if (failingErase.has(`${devId}:${addr}`))
        throw Object.assign(new Error('no'), { status: 500 });
      erased.push(`${devId}:${addr}`);
    }),
    getDevProxy: vi.fn(async (_h: string, devId: string) => ({
      getMainCircuitPmos: () => mainCircuits.get(devId) ?? [],
    })),
    refreshList: vi.fn(async () => []),
    getHtrSystemPowerLimit: () => 3000,
    setHtrSystemPowerLimit: vi.fn(),
    getDevProxyForDevId: (devId: string) => ({ getName: () => `Gateway ${devId}` }),
  };
  const api = { setPmoSystem: vi.fn(async () => ({})) };
  const state = { go: vi.fn(async () => undefined) };
  const notify = vi.fn();
  const modals = {
    generalHelpModal: fakeModal(),
    installNodeModal: fakeModal(),
    eraseNodeModal: fakeModal(),
    setTempModal: fakeModal(),
    setTempErrorModal: fakeModal(),
    htrSystemSetupModal: fakeModal(),
  };
  const deps: HeatingMenuDeps = {
    homes,
    api,
    scope,
    state,
    homeId: 'h1',
    amplitude: { sendEvent: vi.fn() },
    clientName: 'kalvano',
    ...modals,
    notify,
    // Parameters are written out as JSON so that a test can check the names in a message; the trim
    // drops the trailing space of a key without any.
    markup: (key, params) => `${key} ${params ? JSON.stringify(params) : ''}`.trim(),
    ...extra,
  };
  const controller = new HeatingMenuController(deps);
  controller.start();
  return {
    controller,
    scope,
    homes,
    api,
    state,
    notify,
    modals,
    mainCircuits,
    failingErase,
    erased,
    deps,
  };
}

const proxy = () => new RecordingProxy();
/**
 * The default proxy is made anew at each call, so nodes share recorded writes only when a test
 * passes the same one.
 */
const htr = (addr: number, status = {}, p = proxy(), extra = {}) =>
  heater(heaterRecord(addr, status, extra), p);
const thm = (addr: number, p = proxy()) => heater(heaterRecord(addr, {}, { type: 'thm' }), p);
const pmo = (devId: string, addr: number): SelectedNodeController => ({
  devId,
  nodeData: { addr, type: 'pmo', name: `Meter ${addr}` } as SelectedNodeController['nodeData'],
});

describe('heating menu', () => {
  // Rows one and two differ only in the gateway count, which decides the gear. Row three shows the
  // more button with nothing ticked, because no heating nodes are installed.
  it.each([
    // ticked, single gateway, heaters installed → install, delete, more, gear
    ['nothing ticked, one gateway', false, true, true, [true, false, false, true]],
    ['nothing ticked, two gateways', false, false, true, [true, false, false, false]],
    ['nothing ticked, no heating nodes', false, true, false, [true, false, true, false]],
    ['a node ticked', true, true, true, [false, true, true, false]],
  ] as const)('action bar: %s', (_name, ticked, single, installed, shown) => {
    const { controller } = menu({
      htrSelectedList: ticked ? [htr(2)] : [],
      hasSingleGatebrix: single,
      heatersInstalled: installed,
    });
    expect([
      controller.showInstall,
      controller.showDelete,
      controller.showMore,
      controller.showGear,
    ]).toEqual(shown);
  });

  it('a thermostat and a heater: one set, temperature, schedule and setup greyed, off reaches both', async () => {
    // One proxy for both nodes gathers their writes in a single list of calls.
    const p = proxy();
    const { controller, scope, deps } = menu({
      thmSelectedList: [thm(4, p)],
      htrSelectedList: [htr(2, {}, p)],
    });
    expect(controller.mixedSelected).toBe(true);
    expect([
      controller.temperatureEnabled,
      controller.scheduleEnabled,
      controller.setupEnabled,
    ]).toEqual([false, false, false]);
    // The greyed button is not the only barrier: calling the method directly must not open the
    // dialog either.
    controller.openSetTempDialog();
    expect(deps.setTempModal.activate).not.toHaveBeenCalled();
    controller.turnSelectedOff();
    expect(deps.amplitude.sendEvent).toHaveBeenCalledWith('set_mode_off');
    // The ticks are gone as soon as the call returns, while the writes to the nodes are still
    // awaited below.
    expect(scope.htrSelectedList).toEqual([]);
    // Sorting makes the check independent of the order of the writes. The default sort compares as
    // text, which suits single-digit addresses; 10 would come before 2.
    await vi.waitFor(() => expect(p.calls.map((c) => c.addr).sort()).toEqual([2, 4]));
    expect(p.calls.every((c) => (c.data as { mode?: string }).mode === 'off')).toBe(true);
  });

  it('a mixed selection in the marovent edition opens the refusal, which closes the panel and keeps the ticks', () => {
    const { controller, scope, modals } = menu(
      { thmSelectedList: [thm(4)], htrSelectedList: [htr(2)] },
      { clientName: 'marovent' },
    );
    controller.toggleMoreDialog();
    controller.openSetTempDialog();
    expect(modals.setTempModal.activate).not.toHaveBeenCalled();
    // Closing the refusal shuts the panel but leaves the selection, unlike closing the
    // set-temperature dialog, which clears it.
    modals.setTempErrorModal.close();
    expect(controller.moreDialogOpen).toBe(false);
    expect(scope.thmSelectedList).toHaveLength(1);
  });

  it('the set-temperature dialog closing clears the ticks and reloads the home', () => {
    const { controller, scope, modals, state } = menu({ htrSelectedList: [htr(2), htr(3)] });
    controller.openSetTempDialog();
    // The listeners run inside close(), so the cleared ticks and the navigation can be checked
    // without waiting.
    modals.setTempModal.close();
    expect(scope.htrSelectedList).toEqual([]);
    expect(state.go).toHaveBeenCalledWith(
      'root.authenticated.root.device.list.heating',
      { homeid: 'h1' },
      { reload: true },
    );
  });

  it('off or lost nodes: TURN_ON offered, a node that is not ready does not count, a lost one greys all', () => {
    // Heater 3 is lost and has no off mode given, yet the selection counts as off, since only
    // heater 2 is judged.
    const off = menu({
      htrSelectedList: [htr(2, { mode: 'off' }), htr(3, { sync_status: 'lost' })],
    });
    expect(off.controller.allSelectedNodesAreOff).toBe(true);
    expect(off.controller.isAnySelectedNodeLost).toBe(true);
    expect(off.controller.temperatureEnabled).toBe(false);
    // Here the lost flag sits on the node record instead of its sync status; either one marks the
    // selection as lost.
    const lost = menu({ htrSelectedList: [htr(2, {}, proxy(), { lost: true })] });
    expect(lost.controller.isAnySelectedNodeLost).toBe(true);
    expect(lost.controller.setupEnabled).toBe(false);
  });

  it('two heater modules grey the setup', () => {
    const mod = (addr: number) => heater(heaterRecord(addr, {}, { type: 'htr_mod' }), proxy());
    // Both nodes are of one kind, so it is their number and not a mixed selection that greys the
    // setup.
    const { controller } = menu({ htrModSelectedList: [mod(2), mod(3)] });
    expect(controller.setupEnabled).toBe(false);
  });

  it('schedule opens the first ticked heater, the others staying ticked for its node set', () => {
    // Heater 3 is listed before heater 2, so the address opened follows the order of ticking in
    // the list, not the lowest number.
    const { controller, state, scope } = menu({ htrSelectedList: [htr(3), htr(2)] });
    controller.goToMultiSchedule();
    expect(state.go).toHaveBeenCalledWith('root.authenticated.root.device.heater.schedule', {
      homeid: 'h1',
      devid: 'dev1',
      addr: 3,
    });
    expect(scope.htrSelectedList).toHaveLength(2);
  });

  // Thermostats go before heaters: node 1 is removed, node 2 fails, and node 3 is not tried. Nodes
  // 2 and 3 are therefore both reported as not removed.
  it('a failing removal stops there, tells which stayed, keeps those ticked and reloads nothing', async () => {
    const t1 = thm(1);
    const t2 = thm(2);
    const h1 = htr(3);
    const { controller, scope, modals, failingErase, erased, notify, homes, state } = menu({
      thmSelectedList: [t1, t2],
      htrSelectedList: [h1],
      eraseNodeModalData: { purge: true },
    });
    failingErase.add('dev1:2');
    controller.openEraseNodeDialog();
    // Closing the dialog is the confirmation that starts the removal.
    modals.eraseNodeModal.close();
    await vi.waitFor(() => expect(notify).toHaveBeenCalled());
    expect(erased).toEqual(['dev1:1']);
    // The last argument is the purge choice taken from eraseNodeModalData.
    expect(homes.eraseNode).toHaveBeenCalledWith('h1', 'dev1', 1, true);
    expect(notify.mock.calls[0]![0]).toContain('NODES_NOT_REMOVED {"names":"Heater 2, Heater 3"}');
    expect(notify.mock.calls[0]![0]).toContain('NODES_REMOVED {"names":"Heater 1"}');
    // What stayed is sorted back into the list of its own kind, so the user can retry with the
    // same ticks.
    expect(scope.thmSelectedList).toEqual([t2]);
    expect(scope.htrSelectedList).toEqual([h1]);
    expect(homes.refreshList).not.toHaveBeenCalled();
    expect(state.go).not.toHaveBeenCalled();
  });

  it('a cancelled removal drops its listener: the next confirmation removes once', async () => {
    const { controller, modals, homes, deps } = menu({ htrSelectedList: [htr(2)] });
    controller.openEraseNodeDialog();
    // Were the first listener still registered, the close below would run two removals for one
    // confirmation. The dialog is opened twice, yet one event is sent.
    await modals.eraseNodeModal.deactivate();
    controller.openEraseNodeDialog();
    modals.eraseNodeModal.close();
    // After a removal with nothing kept the home list is refreshed, so this call marks the end of
    // the run.
    await vi.waitFor(() => expect(homes.refreshList).toHaveBeenCalled());
    expect(homes.eraseNode).toHaveBeenCalledTimes(1);
    expect(deps.amplitude.sendEvent).toHaveBeenCalledTimes(1);
  });
});

describe('removal of power meters', () => {
  it('posts only the changed main circuit, after the removals, and only for removed meters', async () => {
    const { mainCircuits, api, homes, failingErase } = menu();
    // Meter 5 goes and meter 6 fails, so gw1's circuit [5, 6] becomes [6]. gw2 also lists an
    // address 5, but none of its meters was removed, so nothing is posted for it.
    mainCircuits.set('gw1', [5, 6]);
    mainCircuits.set('gw2', [5]);
    failingErase.add('gw1:6');
    const outcome = await removeNodes({ homes, api }, 'h1', [pmo('gw1', 5), pmo('gw1', 6)], false);
    expect(outcome.kept.map((n) => n.nodeData.addr)).toEqual([6]);
    expect(api.setPmoSystem).toHaveBeenCalledTimes(1);
    expect(api.setPmoSystem).toHaveBeenCalledWith('gw1', { main_circuit_pmos: [6] });
    // The call order matters: the new circuit depends on which removals succeeded, so it can be
    // written only after them.
    expect(homes.eraseNode.mock.invocationCallOrder[0]).toBeLessThan(
      api.setPmoSystem.mock.invocationCallOrder[0]!,
    );
  });

  it('a main circuit that cannot be written is named in the report', async () => {
    const { homes, api, mainCircuits } = menu();
    mainCircuits.set('gw1', [5]);
    // Only the next post is rejected. The meter itself is already removed, so kept is empty and
    // the gateway lands in mainCircuitFailed instead of the whole removal rejecting.
    api.setPmoSystem.mockRejectedValueOnce(Object.assign(new Error('down'), { status: 504 }));
    const outcome = await removeNodes({ homes, api }, 'h1', [pmo('gw1', 5)], false);
    expect(outcome).toMatchObject({ kept: [], mainCircuitFailed: ['gw1'] });
    // The exact match also shows that a removed meter gets no line of its own when none was kept.
    expect(
      removalReport(
        outcome,
        (k, p) => `${k}:${String(p?.names)}`,
        (d) => `GW ${d}`,
      ),
    ).toBe('MAIN_CIRCUIT_NOT_UPDATED:GW gw1');
  });
});

describe('owner flag', () => {
  it('is read again once the store has loaded the home', async () => {
    let loaded = false;
    // This first menu only lends its dependencies; the controller under test is built below with
    // its own homes.
    const late = menu({ htrSelectedList: [htr(2)] });
    const homes = {
      ...late.homes,
      // The body has no await, so loaded turns true when getList is called, before its promise
      // settles.
      getList: async () => void (loaded = true),
      isOwner: () => loaded,
    };
    const fresh = new HeatingMenuController({ ...late.deps, homes });
    fresh.start();
    expect(fresh.showDelete).toBe(false);
    // Nothing is called on the controller in between, so it must read the ownership again by
    // itself.
    await vi.waitFor(() => expect(fresh.showDelete).toBe(true));
  });
});
