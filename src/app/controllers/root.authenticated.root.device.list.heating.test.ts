/*
 * Tests of the heating list controller, run against a fake store, a fake navigator and a real
 * application scope. Before each test a fixture home of three groups is built, and most tests
 * start a controller on it through `open`. Starting is not awaited, so tests let the pending reads
 * settle before looking at the groups. Results are read in three places: the controller's groups,
 * the selection lists and flags in the scope, and the calls made on the store and navigator. Ticks
 * run both ways, from tiles to scope lists and back from the lists at a refresh.
 */
import { reactive, toRaw } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppScope, type AppScope } from '../services/registry/appScope.js';
import type { OwnObjectModal } from '../services/dialogs/modalService.js';
import type { TileNode } from './heatingTile.js';
import { HeatingController } from './root.authenticated.root.device.list.heating.js';
import {
  controllerOf,
  fakeHomes,
  fakeState,
  nodeRecord,
  type FakeHomes,
} from '../testing/fakeHomes.js';

const R = 'root.authenticated.root';
/**
 * A zero timeout is a macrotask, so promise chains that are already able to settle run to their
 * end first, including the several awaits of one refresh.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let homes: FakeHomes;
let scope: AppScope;
let state: ReturnType<typeof fakeState>;
let thm: TileNode;
let htr: TileNode;
let acm: TileNode;
let mod: TileNode;
let wifi: TileNode;

/**
 * `onResume` hands back its own unhook function, as the controller expects. `count` then shows
 * whether `stop` called it.
 */
function manualForeground() {
  const listeners = new Set<() => void>();
  return {
    onResume: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
    resume: () => listeners.forEach((l) => l()),
    count: () => listeners.size,
  };
}

// `htr` and `wifi` share address 2 on different devices, so a match by address alone would mix
// them up.
beforeEach(() => {
  homes = fakeHomes();
  scope = createAppScope();
  state = fakeState();
  thm = controllerOf('gw1', nodeRecord('thm', '04', {}, { addr: 1 }));
  htr = controllerOf('gw1', nodeRecord('htr', '1A', {}, { addr: 2 }));
  acm = controllerOf('gw2', nodeRecord('acm', '1C', {}, { addr: 3 }));
  mod = controllerOf('gw2', nodeRecord('htr_mod', '1B', {}, { addr: 4 }));
  wifi = controllerOf('wh1', nodeRecord('htr', '1D', {}, { addr: 2 }));
  // The third group has neither `pid` nor `devId`; its node carries `wh1` itself, which is what
  // matching and taps use.
  homes.groups.set('h1', [
    { lost: false, pid: '0106', name: 'Gateway 1', devId: 'gw1', nodeList: [htr, thm] },
    { lost: false, pid: '0105', name: 'Gateway 2', devId: 'gw2', nodeList: [mod, acm] },
    { nodeList: [wifi] },
  ]);
  // Only `gw2` is disconnected, so a tap on `acm` takes the records path even though the node
  // itself is not lost.
  homes.connected.set('gw1', true).set('gw2', false).set('wh1', true);
});

/**
 * `extra` is spread last, so a test can override a default, even with undefined as for `homeId`.
 * On return the first reads are still in flight.
 */
function open(extra: Partial<ConstructorParameters<typeof HeatingController>[0]> = {}) {
  const controller = new HeatingController({ homes, scope, state, homeId: 'h1', ...extra });
  controller.start();
  return controller;
}

describe('refresh', () => {
  it('splits each group by kind, marks gears and writes the application flags', async () => {
    // A thermostat is not among the power types, so this group gets no gear. `heatersInstalled`
    // stays true because one group with a gear is enough.
    const thermostatsOnly = controllerOf('gw3', nodeRecord('thm', '04', {}, { addr: 9 }));
    homes.groups.get('h1')!.push({ pid: '0106', devId: 'gw3', nodeList: [thermostatsOnly] });
    const c = open();
    await flush();
    expect(c.nodeGroups.map((g) => [g.thmList, g.htrList, g.htrModList, g.acmList])).toEqual([
      [[thm], [htr], [], []],
      [[], [], [mod], [acm]],
      [[], [wifi], [], []],
      [[thermostatsOnly], [], [], []],
    ]);
    expect(c.nodeGroups.map((g) => g.showGatebrixConfig)).toEqual([true, true, true, false]);
    expect(c.showClassifiedNodes).toBe(true);
    expect(scope).toMatchObject({ heatersInstalled: true, hasSingleGatebrix: false });
  });

  it.each([
    ['nothing in the groups changed', () => undefined, [true, true, true]],
    [
      'a gateway lost its connection',
      () => (homes.groups.get('h1')![1]!.lost = true),
      [true, false, true],
    ],
    [
      'a node joined a gateway',
      () => homes.groups.get('h1')![0]!.nodeList.push(mod),
      [false, true, true],
    ],
  ])('an update where %s keeps every group that stayed the same', async (_what, change, kept) => {
    // Reactive, as the screen holds it: kept groups are the very objects the view shows.
    const c = reactive(new HeatingController({ homes, scope, state, homeId: 'h1' }));
    c.start();
    await flush();
    // Read through the reactive controller, so these are proxies. Vue returns the same proxy for
    // the same raw object, which makes the identity check below meaningful.
    const before = [...c.nodeGroups];
    change();
    // New group objects and new `nodeList` arrays with the same entries: identity of the store's
    // records cannot keep a group, only the comparison field by field and entry by entry can.
    homes.groups.set(
      'h1',
      homes.groups.get('h1')!.map((group) => ({ ...group, nodeList: [...group.nodeList] })),
    );
    homes.fire('h1');
    await flush();
    expect(c.nodeGroups.map((group, i) => group === before[i])).toEqual(kept);
    expect(c.nodeGroups[1]!.lost).toBe(kept[1] ? false : true);
  });

  it('a home of one gateway shows no group headers', async () => {
    // A lone thermostat leaves `heatersInstalled` false, since that flag follows the power types
    // and not the presence of nodes.
    homes.groups.set('h1', [{ pid: '0106', devId: 'gw1', nodeList: [thm] }]);
    const c = open();
    await flush();
    expect(c.showClassifiedNodes).toBe(false);
    expect(scope).toMatchObject({ hasSingleGatebrix: true, heatersInstalled: false });
  });

  it('groups that cannot be read leave an empty list', async () => {
    vi.mocked(homes.getDevClassifiedNodeList).mockRejectedValue(new Error('no home'));
    const c = open();
    await flush();
    expect(c.nodeGroups).toEqual([]);
  });

  it('runs on entry, after the server re-read, on every change and on resume', async () => {
    const foreground = manualForeground();
    const c = open({ foreground });
    await flush();
    const reads = vi.mocked(homes.getDevClassifiedNodeList);
    expect(homes.updateList).toHaveBeenCalledTimes(1);
    // Entry reads twice: once at once from the store, once after the server re-read. The layout
    // change adds a third read and the resume a fourth, but only the resume asks the server again.
    expect(reads).toHaveBeenCalledTimes(2);
    homes.fire('h1');
    await flush();
    expect(reads).toHaveBeenCalledTimes(3);
    foreground.resume();
    await flush();
    expect(homes.updateList).toHaveBeenCalledTimes(2);
    expect(reads).toHaveBeenCalledTimes(4);
    c.stop();
    expect(homes.listeners.get('h1')?.size).toBe(0);
    expect(foreground.count()).toBe(0);
  });

  it('a status update works out no groups; a burst of layout changes works them out once more', async () => {
    open();
    await flush();
    const reads = vi.mocked(homes.getDevClassifiedNodeList);
    const before = reads.mock.calls.length;
    for (let i = 0; i < 500; i++) homes.fire('h1', true);
    await flush();
    expect(reads).toHaveBeenCalledTimes(before);
    for (let i = 0; i < 500; i++) homes.fire('h1');
    await flush();
    // The first of the 500 calls starts a rebuild and the other 499 only set the `again` flag, so
    // the loop runs one more time: two reads in all.
    expect(reads).toHaveBeenCalledTimes(before + 2);
  });

  it('a failed server re-read keeps the store’s list', async () => {
    // The re-read returns early on failure, so the three groups come from the direct read made on
    // entry.
    vi.mocked(homes.updateList).mockRejectedValue(new Error('offline'));
    const c = open();
    await flush();
    expect(c.nodeGroups).toHaveLength(3);
  });

  it('no home left after a resume goes to the welcome page', async () => {
    const foreground = manualForeground();
    open({ foreground });
    await flush();
    homes.homesList = [];
    foreground.resume();
    await flush();
    expect(state.go).toHaveBeenCalledWith(`${R}.welcome`);
  });

  it('without a home id it goes to the signed-in root and registers nothing', () => {
    open({ homeId: undefined });
    expect(state.go).toHaveBeenCalledWith(R, {}, { location: 'replace' });
    expect(homes.addListener).not.toHaveBeenCalled();
  });

  it('a refresh that completes after leaving changes nothing', async () => {
    const c = open();
    // With the homes gone, a refresh that ignored `stopped` would go to the welcome page. The
    // check after `getList` has to come before the one for an empty list.
    homes.homesList = [];
    c.stop();
    await flush();
    expect(state.go).not.toHaveBeenCalled();
  });
});

describe('ticks', () => {
  it('build the four lists in group and tile order and survive an update of the home', async () => {
    const c = open();
    await flush();
    // Ticked in another order than expected below: the lists follow the groups, so `htr` of the
    // first group precedes `wifi` of the third.
    htr.checked = true;
    thm.checked = true;
    wifi.checked = true;
    c.updateSelectedList();
    const htrList = scope.htrSelectedList;
    // The application scope is reactive: it hands out proxies of the controllers.
    expect(scope.thmSelectedList.map(toRaw)).toEqual([thm]);
    expect(htrList.map(toRaw)).toEqual([htr, wifi]);
    expect(scope.acmSelectedList).toEqual([]);
    (htr.nodeData.status as Record<string, unknown>).stemp = '19.0';
    homes.fire('h1');
    await flush();
    expect([htr.checked, thm.checked, wifi.checked, acm.checked]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // A refresh reads the selection lists but never replaces them, so the same array is still
    // there.
    expect(scope.htrSelectedList).toBe(htrList);
  });

  it('follow the lists at a refresh: entries match by device and numeric address', async () => {
    // The text '3' matches address 3 because both sides are converted to numbers. The `gw9` entry
    // has the address of `htr` but another device, so it ticks nothing.
    scope.acmSelectedList = [{ devId: 'gw2', nodeData: { addr: '3' as unknown as number } }];
    scope.htrSelectedList = [{ devId: 'gw9', nodeData: { addr: 2 } }];
    const c = open();
    await flush();
    expect(acm.checked).toBe(true);
    expect(htr.checked).toBe(false);
    scope.acmSelectedList = [];
    await c.updateList();
    expect(acm.checked).toBe(false);
  });
});

describe('tap on a tile', () => {
  // Only `Date` is faked; timers stay real, so waiting for the groups still works while a test can
  // set the day.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));

  it('opens a reachable node alone on its temperature screen', async () => {
    const c = open();
    await vi.waitFor(() => expect(c.nodeGroups).toHaveLength(3));
    scope.htrSelectedList = [htr];
    scope.thmSelectedList = [thm];
    const before = scope.htrSelectedList;
    await c.goToHeater('gw1', 1);
    expect(state.go).toHaveBeenLastCalledWith(`${R}.device.thermostat.nav.temperature`, {
      devid: 'gw1',
      addr: 1,
    });
    expect(scope.htrSelectedList).toEqual([]);
    // The list must be a new array, not the old one emptied in place, so whoever holds the old
    // selection keeps it intact.
    expect(scope.htrSelectedList).not.toBe(before);
    expect(scope.thmSelectedList).toEqual([]);
  });

  it.each([
    ['a disconnected device', 'gw2', 3, {}, `${R}.device.storageheater.nav.stats.day`],
    ['a lost node', 'gw1', 2, { lost: true }, `${R}.device.heater.nav.stats.day`],
    ['a node without status', 'gw1', 2, { status: undefined }, `${R}.device.heater.nav.stats.day`],
    ['an empty status', 'gw1', 2, { status: {} }, `${R}.device.heater.nav.temperature`],
    ['a node without type', 'gw1', 2, { type: undefined }, `${R}.device.heater.nav.temperature`],
  ])('%s', async (_label, devId, addr, change, target) => {
    vi.setSystemTime(new Date(2027, 0, 1, 10, 0));
    const c = open();
    await vi.waitFor(() => expect(c.nodeGroups).toHaveLength(3));
    const node = [htr, acm].find((n) => n.devId === devId)!;
    // Changed after the groups were built, so the tile is still found in its list even when its
    // type is removed; the state word then falls back to `heater`.
    Object.assign(node.nodeData, change);
    await c.goToHeater(devId, String(addr));
    // The address was passed as text, but the parameters carry the node's own number. The month
    // counts from zero, so 1 January 2027 gives month 0 and day 1.
    const expected = target.endsWith('day')
      ? { devid: devId, addr, year: 2027, month: 0, day: 1 }
      : { devid: devId, addr };
    expect(state.go).toHaveBeenLastCalledWith(target, expected);
  });

  it('a node or device that cannot be found leads to the signed-in root', async () => {
    const c = open();
    await vi.waitFor(() => expect(c.nodeGroups).toHaveLength(3));
    // The device is known but has no tile at address 7; the error thrown for that is caught inside
    // `goToHeater` and becomes the redirect.
    await c.goToHeater('gw1', 7);
    expect(state.go).toHaveBeenLastCalledWith(R, {}, { location: 'replace' });
    await c.goToHeater('nope', 1);
    expect(state.go).toHaveBeenCalledTimes(2);
  });
});

describe('gear of a group', () => {
  function modal(opens = true): OwnObjectModal & { listeners: Array<() => unknown> } {
    const listeners: Array<() => unknown> = [];
    return {
      listeners,
      activate: vi.fn(() => opens),
      deactivate: vi.fn(async () => undefined),
      // `splice(0)` empties the list while handing over its entries, so a listener runs for one
      // close only.
      close: () => listeners.splice(0).forEach((l) => l()),
      onClose: vi.fn((l: () => unknown) => void listeners.push(l)),
      hide: vi.fn(async () => undefined),
    };
  }

  it('hands the limit over, opens the dialog and sends the value left on close', async () => {
    const dialog = modal();
    const c = open({ htrSystemSetupModal: dialog });
    await c.goToDevHtrSystemSetup('gw1');
    expect(scope).toMatchObject({ currentDevHtrSystemPowerLimit: 3000, devId: 'gw1' });
    // Set as text, yet expected as the number 2500 in the store call, so the value is read from
    // the scope at close and converted.
    scope.currentDevHtrSystemPowerLimit = '2500';
    dialog.close();
    expect(homes.setDevHtrSystemPowerLimit).toHaveBeenCalledWith('h1', 'gw1', 2500);
  });

  it('registers no listener when the dialog was already open', async () => {
    const dialog = modal(false);
    const c = open({ htrSystemSetupModal: dialog });
    await c.goToDevHtrSystemSetup('gw1');
    expect(dialog.onClose).not.toHaveBeenCalled();
  });

  it('a device without heating-system data opens nothing', async () => {
    const dialog = modal();
    vi.mocked(homes.getDevHtrSystemPowerLimit).mockRejectedValue({ status: 404 });
    const c = open({ htrSystemSetupModal: dialog });
    // The awaited call must resolve although the limit read was rejected; a rejection passed on
    // would fail the test here.
    await c.goToDevHtrSystemSetup('gw1');
    expect(dialog.activate).not.toHaveBeenCalled();
  });
});
