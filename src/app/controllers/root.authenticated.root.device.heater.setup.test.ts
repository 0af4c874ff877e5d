/*
 * Checks the setup form of heaters, thermostats, storage heaters and a power meter by what it
 * shows and which setup writes reach the recording proxy. Tests change a value in controller.copy,
 * as the form would, then call changed, left, toggleDay or updateValley with the matching key.
 * Live updates are played by changing a node's data and calling the collected home listeners. Rows
 * and values are read only after the promise from start has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  NodeControllerSet,
  NodeSetting,
  OrmixStorageHeaterController,
  PowerNodeController,
  ThermostatController,
  type NodeController,
  type NodeSetupRecord,
} from '../../../lib/index.js';
import { HeaterSetupController } from './root.authenticated.root.device.heater.setup.js';
import { heater, heaterRecord, RecordingProxy } from '../testing/testNodes.js';

// Only the charge-day tests with a delay replace the clock; restoring it here keeps that from
// reaching the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** The setup keys of the fixtures' families, at the values the form shows for missing ones. */
const REPORTED: NodeSetupRecord = {
  priority: 'low',
  control_mode: 0,
  away_offset: '2.0',
  true_radiant_enabled: false,
  window_mode_enabled: false,
  type: 'heat',
  anti_grippage: 'off',
  frost_protect: false,
  anti_frost_in_off: false,
  operational_mode: 0,
  prog_resolution: 0,
  extra_options: {},
};

/**
 * Builds a controller over the nodes and starts it without waiting. Tests await started, which
 * leaves them free to do something before the form is ready.
 */
function open(
  nodes: NodeController[],
  options: {
    /**
     * Decides the order of the day buttons and the hours a charging period starts with; 'en' when
     * left out.
     */
    language?: string;
    connected?: boolean;
    /**
     * What the device's proxy answers as its pid. The rename test gives another one to have names
     * sent through setDevName.
     */
    pid?: string;
    /**
     * The outcome of a rename; a rejected promise plays a device that refuses it.
     */
    setDevName?: () => Promise<unknown>;
    /**
     * The result the control-mode dialog closes with; undefined when left out.
     */
    answer?: unknown;
    /** False: the setups stay as the fixtures give them. */
    asReported?: boolean;
  } = {},
) {
  const go = vi.fn(async () => undefined);
  const errors: string[] = [];
  const listeners: (() => void)[] = [];
  const renames: string[] = [];
  const closeListeners: ((result: unknown) => void)[] = [];
  // Two lists with an entry each, so a test can tell that leaving empties the heating list and
  // spares the meter list.
  const scope = { htrSelectedList: [1], pmoSelectedList: [2] } as Record<string, unknown[]>;
  // The fixtures' nodes as a device reports them, with every setting the form reads.
  if (options.asReported !== false) {
    for (const node of nodes) {
      // The node's own values are spread last and win, so only missing keys are filled in.
      node.nodeData.setup = { ...REPORTED, ...node.nodeData.setup } as NodeSetupRecord;
    }
  }
  const controller = new HeaterSetupController({
    nodeSet: new NodeControllerSet(nodes),
    connected: options.connected ?? true,
    params: { homeid: 'h1', devid: 'dev1', addr: 2 },
    state: { go },
    homes: {
      addListener: (_h, fn) => listeners.push(fn),
      removeListener: (_h, fn) => listeners.splice(listeners.indexOf(fn), 1),
      getDevProxy: async () => ({ getPid: () => options.pid ?? '0105' }),
      // The name is noted before the outcome is known, so a failed rename is recorded as well.
      setDevName: async (_d, name) => {
        renames.push(name);
        return options.setDevName?.();
      },
    },
    language: { getCurrentLanguage: async () => options.language ?? 'en' },
    translate: async (key) => key,
    notifyError: (key) => errors.push(key),
    config: { multiplePowerLimitFlag: true, htrPowerLimitAvailable: 'false' },
    controlModeChangeModal: {
      activate: () => {
        // The answer comes only after activate has returned, so the controller has time to add its
        // close listener. Answering inside activate would find the list still empty.
        queueMicrotask(() => closeListeners.splice(0).forEach((fn) => fn(options.answer)));
        return true;
      },
      onClose: (fn) => void closeListeners.push(fn as (result: unknown) => void),
    },
    scope,
    chargeDaysDelay: 10000,
  });
  // The controller starts here, once all the collecting arrays are in place.
  return { controller, go, errors, listeners, renames, scope, started: controller.start() };
}

/**
 * Reduces each setup write to its address and data, in the order sent.
 */
const setupWrites = (proxy: RecordingProxy) =>
  proxy.writes('setSetup').map((c) => [c.addr, c.data]);

/**
 * Days are given in the node's order, Monday first and Sunday last. Both charging periods start
 * out as 0 to 0.
 */
function storageHeater(addr: number, proxy: RecordingProxy, days: number[]) {
  const record = heaterRecord(addr, {}, { type: 'acm' });
  record.setup = {
    ...record.setup,
    units: 'C',
    away_offset: '1.0',
    charging_conf: {
      active_days: days,
      slot_1: { start: 0, end: 0 },
      slot_2: { start: 0, end: 0 },
    },
  } as NonNullable<typeof record.setup>;
  const node = new OrmixStorageHeaterController('dev1', record, proxy);
  node.enableNodeDataUpdates();
  return node;
}

describe('opening', () => {
  // The list is given the home alone, and replacing the address keeps the setup screen out of the
  // browser's history.
  it('a disconnected device leads to the heating list in place of the address', async () => {
    const proxy = new RecordingProxy();
    const { go, started } = open([heater(heaterRecord(2), proxy)], { connected: false });
    await started;
    expect(go).toHaveBeenCalledWith(
      'root.authenticated.root.device.list.heating',
      { homeid: 'h1' },
      { location: 'replace' },
    );
  });

  // Name, control mode and priority are offered for a single node only, while the away offset can
  // be set for several together.
  it('two nodes show no name, control-mode or priority row', async () => {
    const proxy = new RecordingProxy();
    const { controller, started } = open([
      heater(heaterRecord(2), proxy),
      heater(heaterRecord(3), proxy),
    ]);
    await started;
    const keys = controller.rows().map((r) => r.key);
    expect(keys).toContain(NodeSetting.AWAY_OFFSET);
    expect(keys).not.toContain(NodeSetting.NAME);
    expect(keys).not.toContain(NodeSetting.CONTROL_MODE);
    expect(keys).not.toContain(NodeSetting.PRIORITY);
  });
});

describe('a setup not read in full', () => {
  // Three ways a setup can fall short: missing altogether, without any key, and with only some of
  // them.
  it.each<[string, Record<string, unknown> | null]>([
    ['null', null],
    ['empty', {}],
    ['partial', { units: 'C', away_offset: '1.5' }],
  ])('%s: shows only what was read, held, and a switch writes no setup', async (_name, setup) => {
    const proxy = new RecordingProxy();
    const record = heaterRecord(2);
    record.setup = setup as never;
    // Without asReported: false the helper would fill the gaps and the setup would count as
    // complete.
    const { controller, started } = open([heater(record, proxy)], { asReported: false });
    await started;
    expect(controller.incomplete).toBe(true);
    const rows = controller.rows();
    const keys = rows.map((r) => r.key);
    expect(keys).not.toContain(NodeSetting.PRIORITY);
    expect(keys).not.toContain(NodeSetting.WINDOW_DETECTION_ENABLED);
    // The name row is left out of the check; every other row shown has to be disabled.
    expect(rows.filter((r) => r.key !== NodeSetting.NAME).every((r) => r.disabled)).toBe(true);
    // Only the partial case carries an offset, which must show as read and not as a default.
    if (setup && 'away_offset' in setup)
      expect(controller.value(NodeSetting.AWAY_OFFSET)).toBe('1.5');
    // Called directly, past the disabled row, so the controller itself has to hold the write back.
    await controller.changed(NodeSetting.AWAY_OFFSET);
    expect(proxy.writes('setSetup')).toEqual([]);
  });

  it('a storage heater without its charging windows never writes them as 00:00-00:00', async () => {
    const proxy = new RecordingProxy();
    const node = storageHeater(3, proxy, [1, 1, 1, 1, 1, 0, 0]);
    // The helper fills the other settings, so the two deleted periods are what leaves this setup
    // incomplete.
    const conf = node.nodeData.setup!.charging_conf as Record<string, unknown>;
    delete conf.slot_1;
    delete conf.slot_2;
    const { controller, started } = open([node]);
    await started;
    expect(controller.incomplete).toBe(true);
    // A day change followed by a direct send: neither may write, as the periods would have to be
    // made up.
    controller.toggleDay(0);
    await controller.updateSetup();
    expect(proxy.writes('setSetup')).toEqual([]);
  });

  it('becomes editable once an update brings the rest', async () => {
    const proxy = new RecordingProxy();
    const record = heaterRecord(2);
    record.setup = { units: 'C' };
    const { controller, listeners, started } = open([heater(record, proxy)], {
      asReported: false,
    });
    await started;
    expect(controller.incomplete).toBe(true);
    // The node reads its setup from this record, so the new object is what the listeners' next
    // read finds.
    record.setup = { ...REPORTED, units: 'C', priority: 'high' };
    listeners.forEach((fn) => fn());
    // The form follows an update asynchronously, so the test waits for the state instead of
    // reading it at once.
    await vi.waitFor(() => expect(controller.incomplete).toBe(false));
    expect(controller.value(NodeSetting.PRIORITY)).toBe('high');
    controller.copy.get(NodeSetting.WINDOW_DETECTION_ENABLED)!.value = true;
    await controller.changed(NodeSetting.WINDOW_DETECTION_ENABLED);
    // The write carries the priority that came with the update next to the switch just changed.
    expect(setupWrites(proxy)).toEqual([
      [2, expect.objectContaining({ priority: 'high', window_mode_enabled: true })],
    ]);
  });
});

describe('sending', () => {
  // The offset is a difference between temperatures, so no 32 is added: 1.5 becomes 3.0, where a
  // converted temperature would be 34.7. Both values must travel in one write, or the node would
  // hold an offset in the wrong unit in between.
  it('C to F sends the unit and the converted offset together; back to C restores it', async () => {
    const proxy = new RecordingProxy();
    const record = heaterRecord(2);
    record.setup = { ...record.setup, away_offset: '1.5' } as NonNullable<typeof record.setup>;
    const { controller, started } = open([heater(record, proxy)]);
    await started;
    controller.copy.get(NodeSetting.TEMPERATURE_UNITS)!.value = 'F';
    await controller.changed(NodeSetting.TEMPERATURE_UNITS);
    expect(setupWrites(proxy)).toEqual([
      [2, expect.objectContaining({ units: 'F', away_offset: '3.0' })],
    ]);
    expect(controller.value(NodeSetting.AWAY_OFFSET)).toBe('3.0');
    controller.copy.get(NodeSetting.TEMPERATURE_UNITS)!.value = 'C';
    await controller.changed(NodeSetting.TEMPERATURE_UNITS);
    // The second write brings back exactly 1.5, so switching there and back loses nothing.
    expect(setupWrites(proxy)[1]?.[1]).toMatchObject({ units: 'C', away_offset: '1.5' });
  });

  it('a change goes to every node in turn; after a failure the later nodes get nothing', async () => {
    const proxy = new RecordingProxy();
    // The refused write for node 3 is still recorded. The list therefore reads 2, 3, and the
    // missing 4 shows that the run stopped.
    proxy.failing.add(3);
    const nodes = [2, 3, 4].map((a) => heater(heaterRecord(a), proxy));
    const { controller, started, errors } = open(nodes);
    await started;
    controller.copy.get(NodeSetting.AWAY_OFFSET)!.value = '3.5';
    await controller.changed(NodeSetting.AWAY_OFFSET);
    expect(setupWrites(proxy).map(([addr]) => addr)).toEqual([2, 3]);
    // One message for the whole run, not one per node.
    expect(errors).toEqual(['DEVICE_UPDATE_ERROR_MSG']);
  });

  it('a change that leaves every value as the node has it writes nothing', async () => {
    const proxy = new RecordingProxy();
    const { controller, started } = open([heater(heaterRecord(2), proxy)]);
    await started;
    // The copy was not touched, so the form compares equal to the node and nothing is sent.
    await controller.changed(NodeSetting.AWAY_OFFSET);
    expect(setupWrites(proxy)).toEqual([]);
  });

  it('sends run one at a time, and a live update of another field shows at once', async () => {
    const proxy = new RecordingProxy();
    const record = heaterRecord(2);
    const node = heater(record, proxy);
    const { controller, started, listeners } = open([node]);
    await started;
    controller.copy.get(NodeSetting.AWAY_OFFSET)!.value = '3.5';
    // Not awaited, so that the priority is changed while the offset is still being sent.
    const first = controller.changed(NodeSetting.AWAY_OFFSET);
    controller.copy.get(NodeSetting.PRIORITY)!.value = 'high';
    const second = controller.changed(NodeSetting.PRIORITY);
    await Promise.all([first, second]);
    const writes = setupWrites(proxy);
    expect(writes[0]?.[1]).toMatchObject({ away_offset: '3.5' });
    // Taken from the end, because the test does not fix how many writes the two changes need.
    expect(writes.at(-1)?.[1]).toMatchObject({ priority: 'high' });
    // Another client changed the unit: the form follows, and the next send does not undo it.
    node.nodeData.setup = { ...node.nodeData.setup, units: 'F' } as NonNullable<
      typeof record.setup
    >;
    listeners.forEach((fn) => fn());
    await vi.waitFor(() => expect(controller.value(NodeSetting.TEMPERATURE_UNITS)).toBe('F'));
  });

  it('a field the user is in keeps the typed text over a live update', async () => {
    const proxy = new RecordingProxy();
    const node = heater(heaterRecord(2), proxy);
    const { controller, started, listeners } = open([node]);
    await started;
    // Entering the field is what protects it; the update below would otherwise put the node's name
    // back.
    controller.focus(NodeSetting.NAME);
    controller.copy.get(NodeSetting.NAME)!.value = 'Sal';
    listeners.forEach((fn) => fn());
    // One turn of the real timer lets the refresh finish, so that a lost text would show here.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.value(NodeSetting.NAME)).toBe('Sal');
  });
});

describe('Wi-Fi heater names', () => {
  it('a failed rename shows the failure and the name the device has', async () => {
    const proxy = new RecordingProxy();
    // With this pid the name goes through setDevName of the home, and the rejection makes that
    // call fail.
    const { controller, started, errors, renames } = open([heater(heaterRecord(2), proxy)], {
      pid: '021D',
      setDevName: () => Promise.reject(new Error('500')),
    });
    await started;
    controller.focus(NodeSetting.NAME);
    controller.copy.get(NodeSetting.NAME)!.value = 'Salón';
    // Leaving the field is what sends the name.
    await controller.left(NodeSetting.NAME);
    expect(renames).toEqual(['Salón']);
    expect(errors).toEqual(['DEVICE_UPDATE_ERROR_MSG']);
    // The typed name gives way to the one the device still has.
    expect(controller.value(NodeSetting.NAME)).toBe('Heater 2');
  });
});

describe('heat/cool', () => {
  // Starts out heating, so choosing 'cold' is a real change that the dialog has to confirm.
  function thermostat(proxy: RecordingProxy) {
    const record = heaterRecord(2, {}, { type: 'thm' });
    record.setup = { ...record.setup, type: 'heat' } as NonNullable<typeof record.setup>;
    const node = new ThermostatController('dev1', record, proxy);
    node.enableNodeDataUpdates();
    return node;
  }

  // Only a true answer writes. False is a refusal and undefined a dialog closed without an answer;
  // both leave the node heating.
  it.each([
    [true, [[2, expect.objectContaining({ type: 'cold' })]], 'cold'],
    [false, [], 'heat'],
    [undefined, [], 'heat'],
  ])('answer %s writes %o and the select shows %s', async (answer, writes, shown) => {
    const proxy = new RecordingProxy();
    const { controller, started } = open([thermostat(proxy)], { answer });
    await started;
    expect(controller.rows().some((r) => r.key === NodeSetting.LOAD_TYPE)).toBe(true);
    // The select already shows 'cold' before the dialog opens, so without a confirmation the form
    // has to set it back.
    controller.copy.get(NodeSetting.LOAD_TYPE)!.value = 'cold';
    await controller.changed(NodeSetting.LOAD_TYPE);
    expect(setupWrites(proxy)).toEqual(writes);
    if (answer) proxy.calls = [];
    expect(controller.value(NodeSetting.LOAD_TYPE)).toBe(answer ? 'cold' : shown);
  });
});

describe('charge days', () => {
  it('under "en" the first button is Sunday, the node\'s seventh day', async () => {
    // Replaced before open, so that the 10 s delay runs on the fake clock. Opening needs only
    // promises and is not held up by it.
    vi.useFakeTimers();
    const proxy = new RecordingProxy();
    const { controller, started } = open([storageHeater(2, proxy, [1, 1, 1, 1, 1, 0, 0])]);
    await started;
    // The node's days run Monday to Sunday, the buttons Sunday to Saturday. Monday to Friday on
    // therefore shows as off, five times on, off.
    expect(controller.value(NodeSetting.CHARGE_DAYS)).toEqual([0, 1, 1, 1, 1, 1, 0]);
    // Button 0 is Sunday, which is the last entry in the node's order, so the write ends in 0,1.
    controller.toggleDay(0);
    // Nothing may be sent at 9 s; the next second completes the delay of 10 s.
    await vi.advanceTimersByTimeAsync(9000);
    expect(setupWrites(proxy)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    const [write] = setupWrites(proxy);
    // Searched as text, so the check does not depend on where the days sit in the setup.
    expect(JSON.stringify(write?.[1])).toContain('[1,1,1,1,1,0,1]');
  });

  it('leaving within 10 s sends the days at once and empties the heating selection', async () => {
    vi.useFakeTimers();
    const proxy = new RecordingProxy();
    const { controller, started, scope } = open([storageHeater(2, proxy, [1, 1, 1, 1, 1, 0, 0])], {
      language: 'de',
    });
    await started;
    // Under 'de' the week starts on Monday, so button 6 is Sunday and matches the node's own
    // order.
    controller.toggleDay(6);
    controller.stop();
    // No time passes; this only lets the write begun by stop run to its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.stringify(setupWrites(proxy)[0]?.[1])).toContain('[1,1,1,1,1,0,1]');
    expect(scope).toMatchObject({ htrSelectedList: [], pmoSelectedList: [2] });
  });

  it("the away offset of two storage heaters leaves each one's days as they were", async () => {
    const proxy = new RecordingProxy();
    // The two nodes have opposite days, so days taken over from the other node would be seen at
    // once.
    const nodes = [
      storageHeater(2, proxy, [1, 1, 1, 1, 1, 0, 0]),
      storageHeater(3, proxy, [0, 0, 0, 0, 0, 1, 1]),
    ];
    const { controller, started } = open(nodes);
    await started;
    controller.copy.get(NodeSetting.AWAY_OFFSET)!.value = '2.5';
    await controller.changed(NodeSetting.AWAY_OFFSET);
    const writes = setupWrites(proxy);
    expect(writes).toHaveLength(2);
    // Takes the days out of each write, in the order of the nodes.
    const days = writes.map(
      ([, data]) =>
        (data as { charging_conf: { active_days: number[] } }).charging_conf.active_days,
    );
    expect(days).toEqual([
      [1, 1, 1, 1, 1, 0, 0],
      [0, 0, 0, 0, 0, 1, 1],
    ]);
  });

  // Times are sent as minutes from midnight: 07:00 is 420, 22:00 is 1320 and 12:00 is 720. An end
  // below the start means the period runs past midnight.
  it.each([
    ['en', '00:00', '07:00', /"start":0,"end":420/],
    ['de', '22:00', '12:00', /"start":1320,"end":720/],
    ['fr', '22:00', '12:00', /"start":1320,"end":720/],
  ])('period 1 switched on under "%s" runs from %s to %s', async (language, start1, end1, sent) => {
    const proxy = new RecordingProxy();
    const { controller, started } = open([storageHeater(2, proxy, [1, 1, 1, 1, 1, 1, 1])], {
      language,
    });
    await started;
    // The period is still 0 to 0 on the node, so switching it on has to supply the hours for the
    // language.
    controller.copy.get(NodeSetting.VALLEY_1_ENABLED)!.value = true;
    await controller.updateValley(1);
    expect(controller.valley).toMatchObject({ start1, end1 });
    expect(JSON.stringify(setupWrites(proxy)[0]?.[1])).toMatch(sent);
  });
});

describe('a power meter’s setup', () => {
  it('offers the circuit type, and a change to generation decides the main circuit and sends the type', async () => {
    const proxy = new RecordingProxy();
    // Circuit type 0 at the start; the test changes it to 1, the type the other meter already has.
    const record = heaterRecord(2, {}, { type: 'pmo', setup: { circuit_type: 0 } });
    const node = new PowerNodeController('dev1', record, proxy);
    // Only the fields given here are there to read: a second meter at address 5 of the same
    // device.
    const other = { nodeData: { type: 'pmo', addr: 5, setup: { circuit_type: 1 } } };
    const setPmoSystem = vi.fn(async () => ({}));
    // Built by hand and not through open, because the meter part needs its own meterDeps.
    const controller = new HeaterSetupController({
      nodeSet: new NodeControllerSet([node]),
      connected: true,
      params: { homeid: 'h1', devid: 'dev1', addr: 2 },
      state: { go: vi.fn(async () => undefined) },
      homes: {
        addListener: () => undefined,
        removeListener: () => undefined,
        getDevProxy: async () => ({ getPid: () => '0105' }),
        setDevName: async () => undefined,
      },
      language: { getCurrentLanguage: async () => 'en' },
      translate: async (key) => key,
      notifyError: () => undefined,
      config: { multiplePowerLimitFlag: true },
      controlModeChangeModal: { activate: () => true, onClose: () => undefined },
      scope: {},
      meterDeps: {
        homes: {
          getExtraHomeData: async () => ({}),
          updateExtraData: vi.fn(async () => ({})),
          // Both meters are listed under one device, so the controller can find another one of the
          // same type.
          getDevClassifiedNodeList: async () => [{ devId: 'dev1', nodeList: [node, other] }],
          getDevids: () => ['dev1'],
          getDevProxy: async () => ({
            getPid: () => '0105',
            // The main circuit starts with both meters, so meter 2 counts as part of it until its
            // type changes.
            getMainCircuitPmos: () => [2, 5],
            getMaxPowerConfigSlots: () => [],
            setPmoSystemMaxPowerConfig: async () => ({}),
            setMaxPowerConfig: async () => ({}),
          }),
        },
        api: { setPmoSystem },
        config: { multiplePowerLimitFlag: true },
        removalModal: { activate: () => true, onClose: () => undefined },
        scope: {},
        state: { go: vi.fn(async () => undefined) },
      },
    });
    await controller.start();
    const type = controller.rows().find((row) => row.key === NodeSetting.CIRCUIT_TYPE);
    // The options hold texts, while the node stores the type as a number.
    expect(type?.options?.map((o) => o.value)).toEqual(['0', '1']);
    expect(controller.meter?.mainCircuit).toBe(true);
    expect(controller.meter?.profileMode).toBe(true);
    // The select gives the text '1'; the setup write at the end carries the number 1.
    controller.copy.get(NodeSetting.CIRCUIT_TYPE)!.value = '1';
    await controller.changed(NodeSetting.CIRCUIT_TYPE);
    // Meter 5 is the main generation meter already: this one leaves the main circuit.
    expect(setPmoSystem).toHaveBeenCalledWith('dev1', { main_circuit_pmos: [5] });
    expect(controller.meter?.mainCircuit).toBe(false);
    // The circuit type is the only key sent, and to the edited meter alone.
    expect(setupWrites(proxy)).toEqual([[2, { circuit_type: 1 }]]);
  });
});
