/*
 * Drives the electricity list and its action bar against stubbed homes and an app scope from
 * createAppScope. setup() records the listeners the list controller registers, so update() can
 * play a home change and force a rebuild. start() and those listeners do not return the promise of
 * the work they begin, so tests wait with flush() before they look at groups, powers or main
 * circuits. A started list controller owns an interval, so it is stopped by the test itself or by
 * afterEach through the shared open variable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppScope, type AppScope } from '../services/registry/appScope.js';
import {
  ElectricityController,
  type ElectricityHomes,
  type MeterGroupRecord,
  type MeterTile,
} from './root.authenticated.root.device.list.electricity.js';
import {
  ElectricityMenuController,
  type ElectricityMenuDeps,
} from './root.authenticated.root.device.list.electricity.menu.js';

const R = 'root.authenticated.root';
/**
 * A zero timer fires after the pending promise callbacks, so a build and a pass over instantly
 * answering stubs are finished by then. Under fake timers it would hang, which is why the poll
 * test advances the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs at once, so both functions are assigned before the return; the definite
  // assignments above rest on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The type pmo and a getPower function are both needed, or the list's isMeter filter drops the
 * node. A function passed as watts lets a test decide when and how a reading answers.
 */
function meter(devId: string, addr: number, watts: number | (() => Promise<number>), lost = false) {
  return {
    devId,
    nodeData: { type: 'pmo', addr, name: `Meter ${addr}`, lost },
    getPower: vi.fn(typeof watts === 'number' ? async () => watts : watts),
  } as unknown as MeterTile & { getPower: ReturnType<typeof vi.fn> };
}

function setup(groups: MeterGroupRecord[], extra: Partial<ElectricityHomes> = {}) {
  const scope = createAppScope();
  const listeners: (() => void)[] = [];
  const homes: ElectricityHomes = {
    getDevClassifiedNodeList: async () => groups,
    hasSingleDevice: () => groups.filter((g) => g.devId).length === 1,
    hasSingleGatebrix: () => groups.filter((g) => g.devId).length === 1,
    getDevProductName: () => 'ethernet',
    // Only gw1 has a main circuit, holding address 5; another gateway answers with an empty list.
    getDevProxy: async (_h, devId) => ({
      getMainCircuitPmos: () => (devId === 'gw1' ? [5] : []),
    }),
    checkDevConnection: async (_h, devId) => devId === 'gw1',
    addListener: (_h, l) => void listeners.push(l),
    removeListener: vi.fn(),
    getDevHtrSystemPowerLimit: vi.fn(async () => 3000),
    setDevHtrSystemPowerLimit: vi.fn(),
    ...extra,
  };
  const state = { go: vi.fn(async () => undefined) };
  const controller = new ElectricityController({
    homes,
    scope,
    state,
    homeId: 'h1',
    // Months count from zero, so 11 is December and the expected route parameters carry the same
    // 11. The one-minute poll interval outlasts the real-timer tests, so no tick disturbs them.
    now: () => new Date(2026, 11, 28, 10),
    pollInterval: 60_000,
  });
  return { controller, scope, state, homes, update: () => listeners.forEach((l) => l()) };
}

let open: ElectricityController | undefined;
// Without the stop the interval would outlive its test. A controller left here from an earlier
// test is simply stopped again, which changes nothing the later tests look at.
afterEach(() => open?.stop());

describe('the electricity list', () => {
  it('keeps one power pass at a time and drops a late answer of an older pass', async () => {
    const slow = deferred<number>();
    // The first reading waits on slow, the second gives 900. Pass 1 hangs in getPower while the
    // rebuild starts pass 2, which writes 900.
    const answers = [() => slow.promise, async () => 900];
    const m = meter('gw1', 5, () => answers.shift()!());
    const { controller, update } = setup([{ devId: 'gw1', pid: '0105', nodeList: [m] }]);
    open = controller;
    controller.start();
    await flush();
    // A home update rebuilds the list and starts a fresh pass while the first still waits.
    update();
    await flush();
    expect(controller.powerOf(m)).toBe(900);
    // Pass 1 now resumes with 100, finds the current pass is 2 and returns before writing. Without
    // that comparison the old 100 would replace 900.
    slow.resolve(100);
    await flush();
    expect(controller.powerOf(m)).toBe(900);
  });

  it('a tick of the poll leaves a running pass alone', async () => {
    // The fake clock must be in place before start(), or the interval would be a real one.
    vi.useFakeTimers();
    try {
      const slow = deferred<number>();
      const m = meter('gw1', 5, () => slow.promise);
      const { controller } = setup([{ devId: 'gw1', pid: '0105', nodeList: [m] }]);
      open = controller;
      controller.start();
      await vi.advanceTimersByTimeAsync(0);
      // Three ticks of 60,000 ms fall in this span, and at each the first pass is still waiting,
      // so getPower stays at one call.
      await vi.advanceTimersByTimeAsync(180_000);
      expect(m.getPower).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows no power for a lost meter and a failed reading keeps the values shown', async () => {
    const lost = meter('gw1', 6, 500, true);
    const failing = meter('gw1', 7, async () => Promise.reject(new Error('down')));
    // The lost meter has to come first: a failed reading ends the pass, so in the other order the
    // pass would stop early and 400 would stay shown.
    const { controller } = setup([{ devId: 'gw1', nodeList: [lost, failing] }]);
    open = controller;
    // Set before start(), because build() copies livePower into the powers the view reads.
    lost.livePower = 400;
    failing.livePower = 300;
    controller.start();
    await flush();
    expect(controller.powerOf(lost)).toBeUndefined();
    expect(lost.getPower).not.toHaveBeenCalled();
    expect(controller.powerOf(failing)).toBe(300);
  });

  it('marks the main meter of its own gateway only', async () => {
    const main = meter('gw1', 5, 1);
    // Same address, other gateway: circuits are kept by device id, so address 5 is looked up in
    // gw2's empty list.
    const sameAddr = meter('gw2', 5, 1);
    const { controller } = setup([
      { devId: 'gw1', nodeList: [main] },
      { devId: 'gw2', nodeList: [sameAddr] },
    ]);
    open = controller;
    controller.start();
    await flush();
    expect(controller.isMain(main)).toBe(true);
    expect(controller.isMain(sameAddr)).toBe(false);
  });

  it('keeps ticks over a rebuild and clears them when the tab closes', async () => {
    const a = meter('gw1', 5, 1);
    const b = meter('gw1', 6, 1);
    // A heater shares the node list, and the filter must leave it out of the group's meters.
    const heater = { devId: 'gw1', nodeData: { type: 'htr' as const, addr: 2 } };
    const { controller, scope, update } = setup([{ devId: 'gw1', nodeList: [heater, a, b] }]);
    controller.start();
    await flush();
    expect(controller.groups[0]!.meters).toEqual([a, b]);
    controller.setTicked(b, true);
    expect(scope.pmoSelectedList).toEqual([b]);
    // The rebuild sets the ticks again from the selection in the scope, matching nodes with
    // sameNode.
    update();
    await flush();
    expect(controller.isTicked(b)).toBe(true);
    controller.stop();
    expect(scope.pmoSelectedList).toEqual([]);
  });

  // The usage screen needs both a connected gateway and a meter that is not lost; failing either
  // leads to the day's records, and only that route gets a date.
  it.each([
    ['a connected meter opens its usage', 'gw1', false, `${R}.device.powerMeter.nav.usage`, {}],
    [
      'a lost meter opens today’s records',
      'gw1',
      true,
      `${R}.device.powerMeter.nav.stats.day`,
      { year: 2026, month: 11, day: 28 },
    ],
    [
      'a meter of an offline gateway opens today’s records',
      'gw2',
      false,
      `${R}.device.powerMeter.nav.stats.day`,
      { year: 2026, month: 11, day: 28 },
    ],
  ])('%s', async (_, devId, lost, target, date) => {
    const m = meter(devId, 5, 1, lost);
    const { controller, state } = setup([{ devId, nodeList: [m] }]);
    open = controller;
    await controller.openMeter(m);
    expect(state.go).toHaveBeenCalledWith(target, { devid: devId, addr: 5, ...date });
  });

  // A rejected check differs from an answer of false: false still opens today's records, a
  // rejection opens nothing.
  it('does nothing when the connection check fails', async () => {
    const m = meter('gw1', 5, 1);
    const { controller, state } = setup([{ devId: 'gw1', nodeList: [m] }], {
      checkDevConnection: async () => Promise.reject(new Error('no')),
    });
    open = controller;
    await controller.openMeter(m);
    expect(state.go).not.toHaveBeenCalled();
  });
});

describe('the electricity menu', () => {
  function menu(owner: boolean, ticked: number, single: boolean) {
    const scope: AppScope = createAppScope();
    scope.hasSingleGatebrix = single;
    // Addresses count up from 5, so the first ticked meter is the one on the stubbed main circuit.
    scope.pmoSelectedList = Array.from({ length: ticked }, (_, k) => meter('gw1', 5 + k, 1));
    const modal = () => ({
      activate: vi.fn(() => true),
      deactivate: vi.fn(async () => undefined),
      active: () => false,
      close: vi.fn(),
      onClose: vi.fn(),
      hide: vi.fn(async () => undefined),
    });
    const deps: ElectricityMenuDeps = {
      homes: {
        getList: async () => [],
        isOwner: () => owner,
        eraseNode: vi.fn(async () => ({})),
        getDevProxy: async () => ({ getMainCircuitPmos: () => [5] }),
        getHtrSystemPowerLimit: () => 2000,
        setHtrSystemPowerLimit: vi.fn(),
        getDevProxyForDevId: () => undefined,
      },
      api: { setPmoSystem: vi.fn(async () => ({})) },
      scope,
      homeId: 'h1',
      amplitude: { sendEvent: vi.fn() },
      generalHelpModal: modal(),
      installNodeModal: modal(),
      eraseNodeModal: modal(),
      htrSystemSetupModal: modal(),
      notify: vi.fn(),
      markup: (key) => key,
    };
    const controller = new ElectricityMenuController(deps);
    controller.start();
    return { controller, deps, scope };
  }

  // The gear needs a single gateway and no ticks, so row two loses it to the ticks and row four to
  // the second gateway.
  it.each([
    // owner, ticked, one gateway -> install, delete, setup
    [true, 0, true, true, false, true],
    [true, 2, true, false, true, false],
    [false, 2, true, false, false, false],
    [true, 0, false, true, false, false],
  ])(
    'owner %s with %i ticked and a single gateway %s: install %s, delete %s, setup %s',
    (owner, ticked, single, install, remove, gear) => {
      const { controller } = menu(owner, ticked, single);
      expect([controller.showInstall, controller.showDelete, controller.showSetup]).toEqual([
        install,
        remove,
        gear,
      ]);
    },
  );

  it('a guest cannot start a removal', () => {
    // With a meter ticked, ownership is all that is lacking; mayErase follows showDelete, which is
    // false for a guest.
    const { controller, deps } = menu(false, 1, true);
    controller.openEraseNodeDialog();
    expect(deps.eraseNodeModal.activate).not.toHaveBeenCalled();
  });

  it('removes the ticked meters, takes them off the main circuit and clears the ticks', async () => {
    const { controller, deps, scope } = menu(true, 1, true);
    await controller.eraseSelected();
    expect(deps.homes.eraseNode).toHaveBeenCalledWith('h1', 'gw1', 5, false);
    // Taking 5 out of the circuit [5] leaves an empty list, which is still posted.
    expect(deps.api.setPmoSystem).toHaveBeenCalledWith('gw1', { main_circuit_pmos: [] });
    expect(scope.pmoSelectedList).toEqual([]);
  });
});
