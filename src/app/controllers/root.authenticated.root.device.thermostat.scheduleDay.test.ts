/*
 * Exercises the thermostat day editor through real node controllers and a recording proxy, so each
 * expectation is about the week that would be sent. `open` starts a controller with fake dialogs,
 * and `answer` plays the user's part by filling the scope and closing the period dialog. Fake
 * timers separate the two kinds of save: period edits go out at once, copied days after a pause.
 * Advancing by 0 ms lets promises and due timers finish without using up that pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeControllerSet, ThermostatController } from '../../../lib/index.js';
import { ThermostatScheduleDayController } from './root.authenticated.root.device.thermostat.scheduleDay.js';
import type { EditedSlotRecord, EditSlotRecord } from './modal.scheduleEditSlot.js';
import { heaterRecord, RecordingProxy } from '../testing/testNodes.js';

/**
 * One day as the node keeps it: `m` is the minute at which a period ends and `t` its temperature.
 * A period starts where the one before it ended, so the last entry ends at 1440.
 */
type Stored = { m: number; t: string }[];

function thermostat(proxy: RecordingProxy, addr: number, days: Record<string, Stored>) {
  const record = heaterRecord(
    addr,
    { mode: 'manual', units: 'C' },
    { type: 'thm', prog: { prog: days } },
  );
  const node = new ThermostatController('dev1', record, proxy);
  node.enableNodeDataUpdates();
  return node;
}

function modal() {
  const listeners: (() => void)[] = [];
  return {
    activate: vi.fn(() => true),
    onClose: (fn: () => void) => listeners.push(fn),
    // Splice empties the list before the callbacks run, so each fires for one closing and does not
    // linger for the next.
    close: () => listeners.splice(0).forEach((fn) => fn()),
  };
}

/**
 * The nodes form one selection, and day 1 is the day being edited. No saveDelay is passed, so
 * copies wait for the default pause.
 */
function open(nodes: ThermostatController[]) {
  const scope: {
    selectedDays?: number[];
    editSlot?: EditSlotRecord;
    editedSlot?: EditedSlotRecord | undefined;
  } = {};
  const errors: string[] = [];
  const copyDayModal = modal();
  const slotModal = modal();
  const controller = new ThermostatScheduleDayController({
    nodeSet: new NodeControllerSet(nodes),
    connected: true,
    params: { homeid: 'h1', devid: 'dev1', addr: 4, day: '1' },
    state: { go: vi.fn(async () => undefined) },
    amplitude: { sendEvent: () => undefined },
    notifyError: (key) => errors.push(key),
    scope: scope as never,
    copyDayModal,
    scheduleEditSlotModal: slotModal,
  });
  controller.start();
  /** The period dialog answers with `edited`. */
  const answer = (edited: Partial<EditedSlotRecord>) => {
    // The result must be in the scope before close, because the controller picks it up from there
    // inside its close callback.
    scope.editedSlot = { id: 'comfort', temperature: 20, start: 0, end: 60, ...edited };
    slotModal.close();
  };
  return { controller, scope, errors, copyDayModal, slotModal, answer };
}

/**
 * The weeks written so far, one for each write and in the order sent, refused ones included.
 */
const progOf = (proxy: RecordingProxy) =>
  proxy.writes('setProg').map((w) => (w.data as { prog: Record<string, Stored> }).prog);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('thermostat day editor', () => {
  it('a new period is proposed at the hour and written at once', async () => {
    const proxy = new RecordingProxy();
    const { controller, scope, answer } = open([
      thermostat(proxy, 4, { '1': [{ m: 1440, t: '20.0' }] }),
    ]);
    // The argument is in minutes, so 7 * 60 is seven o'clock, and the proposal lasts one hour.
    controller.newSlot(7 * 60);
    expect(scope.editSlot).toMatchObject({ start: 420, end: 480, temperature: '20.0' });
    expect(scope.editSlot?.tempSetup).toMatchObject({ units: 'C', step: 0.5 });
    answer({ start: 420, end: 540, temperature: 22 });
    await vi.advanceTimersByTimeAsync(0);
    // One full-day period is cut in three: 20.0 up to minute 420, 22.0 up to 540, then 20.0 again
    // to midnight.
    expect(progOf(proxy)[0]!['1']).toEqual([
      { m: 420, t: '20.0' },
      { m: 540, t: '22.0' },
      { m: 1440, t: '20.0' },
    ]);
    // The controller shows the new day as well, read back from the first node.
    expect(controller.periods.map((p) => p.end)).toEqual([420, 540, 1440]);
  });

  it('refuses a change that would give a day a tenth period', async () => {
    const proxy = new RecordingProxy();
    // Ends at 120, 240 and so on up to 960, then 1440, with a different temperature each, so that
    // no two neighbours can be taken as one period.
    const nine: Stored = Array.from({ length: 9 }, (_v, i) => ({
      m: i === 8 ? 1440 : (i + 1) * 120,
      t: `${15 + i}.0`,
    }));
    const { controller, answer, errors } = open([thermostat(proxy, 4, { '1': nine })]);
    // Inside the first period: it would be cut in three.
    controller.newSlot(0);
    // The first period, 0 to 120, would become 0 to 30, 30 to 60 and 60 to 120, making eleven
    // periods out of nine.
    answer({ start: 30, end: 60, temperature: 30 });
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.periods).toHaveLength(9);
    // The refusal must come before the write, leaving both the screen and the node as they were.
    expect(progOf(proxy)).toEqual([]);
    expect(errors).toEqual(['SCHEDULE_PERIOD_LIMIT_MSG']);
  });

  it('on a selection only the edited day changes on each thermostat', async () => {
    const proxy = new RecordingProxy();
    // Differs from the first thermostat's day 0 on purpose: were the first node's whole week sent
    // to both, this day would be overwritten.
    const ownSunday: Stored = [
      { m: 600, t: '16.0' },
      { m: 1440, t: '19.0' },
    ];
    const { controller } = open([
      thermostat(proxy, 4, {
        '0': [{ m: 1440, t: '20.0' }],
        '1': [
          { m: 600, t: '18.0' },
          { m: 1440, t: '21.0' },
        ],
      }),
      thermostat(proxy, 7, { '0': ownSunday, '1': [{ m: 1440, t: '17.0' }] }),
    ]);
    controller.removeSlot(0);
    await vi.advanceTimersByTimeAsync(0);
    // The second write belongs to the thermostat at address 7, as the nodes are written in the
    // order of the set.
    const [, second] = progOf(proxy);
    expect(second!['0']).toEqual(ownSunday);
    // Removing the first period lets the remaining 21.0 cover the whole day, and that replaces the
    // second thermostat's own 17.0.
    expect(second!['1']).toEqual([{ m: 1440, t: '21.0' }]);
  });

  it('reports a refused write and offers it again', async () => {
    const proxy = new RecordingProxy();
    // Makes the proxy refuse writes for address 4 until the set is cleared.
    proxy.failing.add(4);
    const { controller, errors } = open([
      thermostat(proxy, 4, {
        '1': [
          { m: 600, t: '18.0' },
          { m: 1440, t: '21.0' },
        ],
      }),
    ]);
    controller.removeSlot(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual(['DEVICE_UPDATE_ERROR_MSG']);
    expect(controller.saves?.failed).toBe(true);
    proxy.failing.clear();
    controller.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.saves?.failed).toBe(false);
    // The refused attempt was recorded too, so the retry makes two.
    expect(progOf(proxy)).toHaveLength(2);
  });

  it('a copy is written 30 s later, or at once when the screen is left', async () => {
    const proxy = new RecordingProxy();
    const { controller, scope, copyDayModal } = open([
      thermostat(proxy, 4, { '1': [{ m: 1440, t: '19.0' }] }),
    ]);
    controller.openCopyDayDialog();
    scope.selectedDays = [6];
    copyDayModal.close();
    // Ten of the thirty seconds have passed, so the copy is still waiting.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(progOf(proxy)).toEqual([]);
    // Leaving the screen must send the waiting copy instead of dropping it.
    controller.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(progOf(proxy)[0]!['6']).toEqual([{ m: 1440, t: '19.0' }]);
  });

  it('confirming a period unchanged writes nothing', async () => {
    const proxy = new RecordingProxy();
    const { controller, answer } = open([thermostat(proxy, 4, { '1': [{ m: 1440, t: '19.0' }] })]);
    controller.editSlot(0);
    // The dialog returns the number 19 while the node stores '19.0'; the two must count as the
    // same temperature.
    answer({ start: 0, end: 1440, temperature: 19 });
    await vi.advanceTimersByTimeAsync(0);
    expect(progOf(proxy)).toEqual([]);
  });

  it('a node whose mode cannot be read opens no dialog', () => {
    const proxy = new RecordingProxy();
    const node = thermostat(proxy, 4, { '1': [{ m: 1440, t: '19.0' }] });
    // Leaves the node not ready, so newSlot finds no units or limits for the dialog and stops
    // before activating it.
    node.nodeData.installed = false;
    const { controller, slotModal } = open([node]);
    controller.newSlot(0);
    expect(slotModal.activate).not.toHaveBeenCalled();
  });
});
