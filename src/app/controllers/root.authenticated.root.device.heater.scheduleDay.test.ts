/*
 * Runs the heater day editor against nodes whose proxy records what is sent, and checks the stored
 * days that come out. The helper open builds and starts a controller, and collects its error keys
 * and analytics events. Paints go in through editSlot or key and come out as setProg writes, once
 * the save pause has passed or flush is called. Fake timers stand behind each test, so the pause
 * costs no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeControllerSet, type NodeController } from '../../../lib/index.js';
import { HeaterScheduleDayController } from './root.authenticated.root.device.heater.scheduleDay.js';
import { heater, heaterRecord, RecordingProxy } from '../testing/testNodes.js';

/**
 * One stored level number per hour. In these tests 1 is eco and 2 is comfort.
 */
const ECO_DAY = Array.from({ length: 24 }, () => 1);

/** A heater whose days are all eco, except the given ones. */
function node(proxy: RecordingProxy, addr: number, days: Record<string, number[]> = {}) {
  // Each day gets its own copy of the array, and the given days are spread last so that they win
  // over the eco ones.
  const prog = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [String(d), [...ECO_DAY]]));
  return heater(heaterRecord(addr, {}, { prog: { prog: { ...prog, ...days } } }), proxy);
}

/**
 * A dialog that opens at once and keeps its close listeners until the test calls close. The splice
 * empties the list first, so a listener runs once per opening.
 */
function modal() {
  const listeners: (() => void)[] = [];
  return {
    activate: vi.fn(() => true),
    onClose: (fn: () => void) => listeners.push(fn),
    close: () => listeners.splice(0).forEach((fn) => fn()),
  };
}

/**
 * Returns a controller that has already been started, since start is what creates the saves the
 * tests flush. No saveDelay is given, so the normal pause applies.
 */
function open(nodes: NodeController[], day = 1) {
  // One entry in each of two lists lets a test see that leaving empties them. The copy dialog's
  // answer is read from selectedDays.
  const scope = {
    thmSelectedList: [{}],
    htrSelectedList: [{}],
    acmSelectedList: [],
    htrModSelectedList: [],
    selectedDays: [] as number[],
  } as never as ConstructorParameters<typeof HeaterScheduleDayController>[0]['scope'];
  const errors: string[] = [];
  const events: string[] = [];
  const copyDayModal = modal();
  const defTempsModal = modal();
  const controller = new HeaterScheduleDayController({
    nodeSet: new NodeControllerSet(nodes),
    connected: true,
    params: { homeid: 'h1', devid: 'dev1', addr: 2, day: String(day) },
    state: { go: vi.fn(async () => undefined) },
    amplitude: { sendEvent: (name) => events.push(name) },
    notifyError: (key) => errors.push(key),
    scope,
    copyDayModal,
    defTempsModal,
  });
  controller.start();
  return { controller, scope, errors, events, copyDayModal, defTempsModal };
}

/** The stored days each program write sent, by node address. */
function progWrites(proxy: RecordingProxy) {
  // Writes stay in the order sent, so a test can take them apart by position.
  return proxy
    .writes('setProg')
    .map((w) => ({ addr: w.addr, prog: (w.data as { prog: Record<string, number[]> }).prog }));
}

// The clock has to be replaced before open runs, or a pause would be set on the real one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('heater day editor', () => {
  // The cells are painted at 0, 5 and 10 s, and each paint restarts the pause. The clock stands at
  // 15 s after the loop, so 25 s more reaches 40 s, which is 30 s after the last paint.
  it('paints with the selected level and writes once, 30 s after the last cell', async () => {
    const proxy = new RecordingProxy();
    const { controller } = open([node(proxy, 2)]);
    expect(controller.cells).toHaveLength(24);
    controller.selectLevel('comfort');
    for (const hour of [7, 8, 9]) {
      controller.editSlot(hour);
      await vi.advanceTimersByTimeAsync(5_000);
    }
    expect(progWrites(proxy)).toEqual([]);
    await vi.advanceTimersByTimeAsync(25_000);
    const writes = progWrites(proxy);
    expect(writes).toHaveLength(1);
    const monday = writes[0]!.prog['1']!;
    // Turns the day into the list of hours that hold comfort.
    expect(monday.map((level, hour) => (level === 2 ? hour : -1)).filter((h) => h >= 0)).toEqual([
      7, 8, 9,
    ]);
  });

  it('leaving the screen writes a waiting paint at once and ends the selection', async () => {
    const proxy = new RecordingProxy();
    const { controller, scope } = open([node(proxy, 2)]);
    controller.editSlot(3);
    controller.stop();
    // The controller does not wait for the flush in stop. Advancing by 0 ms lets its promise steps
    // run without letting any pause pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(progWrites(proxy)).toHaveLength(1);
    expect(scope.htrSelectedList).toEqual([]);
    expect(scope.thmSelectedList).toEqual([]);
  });

  it('on a selection each node keeps its own other days', async () => {
    const proxy = new RecordingProxy();
    // Differs from the all-eco Tuesday of node 2, so a week copied from the first node to the
    // second would show.
    const ownTuesday = ECO_DAY.map((_l, h) => (h < 6 ? 0 : 2));
    const { controller } = open([node(proxy, 2), node(proxy, 3, { '2': ownTuesday })]);
    controller.selectLevel('comfort');
    controller.editSlot(0);
    await controller.saves!.flush();
    const [first, second] = progWrites(proxy);
    expect(second!.addr).toBe(3);
    expect(second!.prog['2']).toEqual(ownTuesday);
    expect(second!.prog['1']![0]).toBe(2);
    expect(first!.prog['2']).toEqual(ECO_DAY);
  });

  it('a refused write is reported, keeps the change and is written again on retry', async () => {
    const proxy = new RecordingProxy();
    // The proxy refuses writes for address 2 but still records them, which is why two writes are
    // counted after the retry.
    proxy.failing.add(2);
    const { controller, errors } = open([node(proxy, 2)]);
    controller.editSlot(5);
    await controller.saves!.flush();
    expect(errors).toEqual(['DEVICE_UPDATE_ERROR_MSG']);
    expect(controller.changed).toBe(true);
    expect(controller.saves!.failed).toBe(true);
    proxy.failing.clear();
    controller.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(progWrites(proxy)).toHaveLength(2);
    expect(controller.changed).toBe(false);
    expect(controller.saves!.failed).toBe(false);
  });

  it('after a copy, every later paint goes to the copy days too', async () => {
    const proxy = new RecordingProxy();
    const { controller, scope, copyDayModal } = open([node(proxy, 2)]);
    controller.openCopyDayDialog();
    // The choice must be in place before close, because the close listener reads it.
    scope.selectedDays = [2, 4];
    copyDayModal.close();
    // This save carries the copy alone; no cell has been painted yet.
    await controller.saves!.flush();
    controller.selectLevel('comfort');
    controller.editSlot(10);
    await controller.saves!.flush();
    const last = progWrites(proxy).at(-1)!.prog;
    expect([last['1']![10], last['2']![10], last['4']![10], last['3']![10]]).toEqual([2, 2, 2, 1]);
  });

  // The event goes out before the check for changes, so an empty save is counted as well.
  it('a copy to no day without painting writes nothing but still counts the save', async () => {
    const proxy = new RecordingProxy();
    const { controller, copyDayModal, events } = open([node(proxy, 2)]);
    controller.openCopyDayDialog();
    copyDayModal.close();
    await controller.saves!.flush();
    expect(progWrites(proxy)).toEqual([]);
    expect(events).toEqual(['saving_heater_schedule']);
  });

  it('a day stored by the half hour shows 48 cells from 00:00 by the half hour', async () => {
    const proxy = new RecordingProxy();
    // Every day has 48 entries, including day 0, whose length decides the grid.
    const halfHours = Array.from({ length: 48 }, () => 1);
    const record = heaterRecord(
      2,
      {},
      {
        prog: {
          prog: Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [String(d), [...halfHours]])),
        },
      },
    );
    const { controller } = open([heater(record, proxy)]);
    expect(controller.cells).toHaveLength(48);
    expect(controller.rowLabels.slice(0, 3)).toEqual(['00:00', '00:30', '01:00']);
  });

  it('the keyboard moves between cells and paints the one it is on', () => {
    const proxy = new RecordingProxy();
    const { controller } = open([node(proxy, 2)]);
    controller.selectLevel('ice');
    // The focus goes 0, 1, 2, 1 and Enter paints cell 1; End goes to 23 and Space paints that one.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'Enter', 'End', ' '])
      controller.key(key);
    expect(controller.cells.map((c) => c.id === 'ice')).toEqual(
      ECO_DAY.map((_l, h) => h === 1 || h === 23),
    );
    expect(controller.key('x')).toBe(false);
  });

  it('a changed level temperature is read again when its dialog closes', async () => {
    const proxy = new RecordingProxy();
    const heaterNode = node(proxy, 2);
    const { controller, defTempsModal } = open([heaterNode]);
    await controller.openDefTempDialog();
    // The dialog gets a copy of the locals object, but the defTemps array inside is the one the
    // controller compares on closing.
    const locals = defTempsModal.activate.mock.calls[0] as unknown as [{ defTemps: string[] }];
    expect(locals[0].defTemps).toEqual(['7.0', '17.0', '21.0']);
    // Both edits are needed: the changed text tells the controller to read the levels again, and
    // the node's status is where the new value comes from.
    heaterNode.nodeData.status!.eco_temp = '18.0';
    locals[0].defTemps[1] = '18.0';
    defTempsModal.close();
    expect(controller.levelText('eco')).toBe('18.0');
  });
});
