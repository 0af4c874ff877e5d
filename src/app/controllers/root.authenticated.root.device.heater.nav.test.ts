/*
 * Checks the frame around a heater's views: the sibling slides, mode switches and panel, boost and
 * runback dialogs, CSV export and state names. `open` starts a controller on fake dependencies and
 * returns the arrays and mocks they record into. Siblings load asynchronously, so tests that need
 * the list wait for it. The dialogs are fakes as well: a test puts a result on the shared scope,
 * or leaves it out to cancel, and then closes the dialog to run the handlers the controller
 * registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { NodeControllerSet, type NodeController } from '../../../lib/index.js';
import {
  HeaterNavController,
  type HeaterNavDeps,
} from './root.authenticated.root.device.heater.nav.js';
import {
  boostHeater,
  heater,
  heaterRecord,
  RecordingProxy,
  runbackHeater,
} from '../testing/testNodes.js';

/**
 * State the fake navigator reports unless a test names another one.
 */
const TEMPERATURE = 'root.authenticated.root.device.heater.nav.temperature';

/**
 * By default the siblings are the opened nodes themselves, and the route address is that of the
 * first node, so the parameters match the set under test.
 */
function open(
  nodes: NodeController[],
  options: { siblings?: NodeController[]; state?: string; hideBoost?: boolean } = {},
) {
  const go = vi.fn(async () => undefined);
  const listeners: (() => void)[] = [];
  const closeListeners: (() => unknown)[] = [];
  const events: string[] = [];
  const errors: string[] = [];
  const saved: unknown[] = [];
  // Shared with the controller: the boost dialog's result is handed over through `boostConfig`.
  const scope: { boostConfig?: { temp: number; time: number } | undefined } = {};
  // Read through a function on each call, so `setState` can move the user to another view after
  // the controller has started.
  let current = options.state ?? TEMPERATURE;
  const boostModal = {
    activate: vi.fn(() => true),
    deactivate: vi.fn(async () => undefined),
    active: () => false,
    close: () => {
      // Emptying the array while reading it makes each handler run once, so a second close does
      // not repeat the first one's work.
      for (const fn of closeListeners.splice(0)) fn();
    },
    onClose: (fn: () => unknown) => closeListeners.push(fn),
  };
  const helpModal = {
    activate: () => true,
    deactivate: vi.fn(async () => undefined),
    active: () => false,
  };
  const deps: HeaterNavDeps = {
    nodeSet: new NodeControllerSet(nodes),
    params: { homeid: 'h1', devid: 'dev1', addr: nodes[0]?.nodeData.addr ?? 2 },
    state: { go },
    currentState: () => current,
    homes: {
      addListener: (_h, fn) => listeners.push(fn),
      removeListener: (_h, fn) => listeners.splice(listeners.indexOf(fn), 1),
      // Resolves after `start` has returned, which is why the slide tests use `vi.waitFor`.
      getNodeList: async () => options.siblings ?? nodes,
      checkDevConnection: async () => true,
    },
    bridge: {
      isTRV: (c) => (c.product ?? '').endsWith('0F'),
      isInComfortMode: () => false,
      isInEcoMode: () => false,
      isInAntiIceMode: () => false,
    },
    config: { sampleDownloadEnabled: true, hideBoost: options.hideBoost ?? false },
    amplitude: { sendEvent: (name) => events.push(name) },
    // Texts not listed here come back as their key.
    translate: async (key) =>
      ({ SET_BOOST_MODE: 'Set Boost mode', BOOST_END_TIME: 'Boost end time' })[key] ?? key,
    notifyError: (key) => errors.push(key),
    setBoostModal: boostModal,
    setTemperatureHelpModal: helpModal,
    scope,
    saveCsv: (payload) => saved.push(payload),
  };
  const controller = new HeaterNavController(deps);
  controller.start();
  return {
    controller,
    go,
    listeners,
    events,
    errors,
    saved,
    scope,
    boostModal,
    helpModal,
    setState: (s: string) => (current = s),
  };
}

describe('node frame', () => {
  it('each sibling slide shows its own node set-point', async () => {
    const proxy = new RecordingProxy();
    const own = heater(heaterRecord(2, { stemp: '21.0' }), proxy);
    const other = heater(heaterRecord(3, { stemp: '18.5' }), proxy);
    const off = heater(heaterRecord(4, { mode: 'off' }), proxy);
    // The opened node is second among the siblings, so a start position of 1 shows that its place
    // was looked up and not assumed to be 0.
    const { controller } = open([own], { siblings: [other, own, off] });
    await vi.waitFor(() => expect(controller.list).toHaveLength(3));
    expect(controller.startPosition).toBe(1);
    // Each slide reads its own node: 18.5, 21 and 21. The last node is off but keeps its
    // set-point, and the off icon tells it apart.
    expect(controller.list.map((n) => controller.getNodeTemperature(n))).toEqual([18.5, 21, 21]);
    expect(controller.slideShowsOffIcon(off)).toBe(true);
    expect(controller.getCurrentTemperature()).toBe(21);
  });

  it('keeps only siblings of the same kind and swipes to them in the same view', async () => {
    const proxy = new RecordingProxy();
    const own = heater(heaterRecord(2), proxy);
    const thm = heater(heaterRecord(3, {}, { type: 'thm' }), proxy);
    // Same kind but on another device: it stays in the list, and swiping to it has to change the
    // device id as well as the address.
    const next = heater(heaterRecord(5), proxy, 'dev2');
    const month = 'root.authenticated.root.device.heater.nav.stats.month';
    const { controller, go, setState } = open([own], { siblings: [own, thm, next] });
    await vi.waitFor(() => expect(controller.list).toEqual([own, next]));
    setState(month);
    // Index 1 counts in the filtered list, where it is the dev2 heater; among the unfiltered
    // siblings it would be the thermostat. The month view is kept in the target state.
    controller.nodeSlideChanged(1);
    expect(go).toHaveBeenCalledWith(month, { devid: 'dev2', addr: 5 });
  });

  // The limit lies between 15 and 16 characters. The first name is cut to 15 by the test itself
  // and is shown unchanged; the second has 16 and gets three dots after its full text.
  it.each([
    ['A name of 15 chr', 'A name of 15 chr'.slice(0, 15), 'A name of 15 ch'],
    ['exactly16chars!!', 'exactly16chars!!', 'exactly16chars!!...'],
  ])('names: %s', (_label, name, shown) => {
    const proxy = new RecordingProxy();
    const { controller } = open([heater(heaterRecord(2, {}, { name }), proxy)]);
    expect(controller.getName(controller.nodeSet!.nodeControllers[0]!)).toBe(shown);
  });

  it('a node without a name exports under device id and address', () => {
    const proxy = new RecordingProxy();
    const { controller, saved } = open([heater(heaterRecord(7, {}, { name: '' }), proxy)]);
    controller.saveCsv();
    expect(saved).toEqual([{ nodeName: 'dev1.7' }]);
  });

  it('plain heaters get the Man./Auto switch, which switches to the other mode', async () => {
    const proxy = new RecordingProxy();
    const { controller, events } = open([heater(heaterRecord(2, { mode: 'manual' }), proxy)]);
    expect(controller.toggleModeEnabled()).toBe(true);
    expect(controller.showsAutoSwitch()).toBe(true);
    await controller.toggleAutoMode();
    expect(events).toEqual(['set_mode_auto']);
    // An exact match: the switch sends the mode alone, without a set-point or unit.
    expect(proxy.writes()[0]!.data).toEqual({ mode: 'auto' });
  });

  it.each([
    ['the Man./Auto switch', (c: HeaterNavController) => c.toggleAutoMode()],
    ['an entry of the modes panel', (c: HeaterNavController) => c.setMode('auto')],
  ])('a mode write the cloud refuses through %s tells the user', async (_case, act) => {
    const proxy = new RecordingProxy();
    proxy.failing.add(2);
    const { controller, errors } = open([heater(heaterRecord(2, { mode: 'manual' }), proxy)]);
    await act(controller);
    // The proxy records a write even when it refuses it, so this proves there was one attempt and
    // no retry.
    expect(proxy.writes()).toHaveLength(1);
    expect(errors).toEqual(['DEVICE_UPDATE_ERROR_MSG']);
  });

  it('a boost heater shows the modes panel: modified_auto counts but has no entry', async () => {
    const proxy = new RecordingProxy();
    const { controller } = open([boostHeater(heaterRecord(2, { mode: 'auto' }), proxy)]);
    // The switch is only for nodes with a plain manual and auto choice; the further modes of a
    // boost heater bring up the panel instead.
    expect(controller.toggleModeEnabled()).toBe(false);
    expect(controller.modeEntries().map((e) => e.key)).toEqual(['MANUAL', 'AUTO', 'BOOST']);
    controller.toggleModeDialog();
    // The node is already in auto, so choosing it closes the panel and sends nothing. The manual
    // choice below differs and is written.
    await controller.setMode('auto');
    expect(controller.modesDialogOpen).toBe(false);
    expect(proxy.calls).toEqual([]);
    await controller.setMode('manual');
    expect(proxy.writes()[0]!.data).toMatchObject({ mode: 'manual' });
  });

  it('with hideBoost the boost heater is a Man./Auto node', () => {
    const proxy = new RecordingProxy();
    // Hiding boost removes its entry from the panel too, which leaves manual and auto.
    const { controller } = open([boostHeater(heaterRecord(2), proxy)], { hideBoost: true });
    expect(controller.boostAvailable).toBe(false);
    expect(controller.modeEntries().map((e) => e.key)).toEqual(['MANUAL', 'AUTO']);
  });

  it('the boost dialog hands back 50 minutes: boost of five sixths of an hour to every node', async () => {
    const proxy = new RecordingProxy();
    // Two nodes in one set, so that a single dialog result has to produce two writes.
    const nodes = [2, 3].map((addr) => boostHeater(heaterRecord(addr), proxy));
    const { controller, scope, boostModal, events } = open(nodes);
    await controller.toggleBoostMode(true);
    expect(events).toEqual(['set_mode_boost']);
    // The dialog is given the whole set, not just its first node.
    expect(boostModal.activate).toHaveBeenCalledWith({
      node: controller.nodeSet,
      title: 'Set Boost mode',
      timeLabel: 'Boost end time',
      targetMode: 'boost',
    });
    // Has to be set before closing, since the close handlers pick the result up from the scope.
    // The 50 minutes must arrive as `boost_time` 50, without being rounded to a full hour.
    scope.boostConfig = { temp: 24, time: 50 };
    boostModal.close();
    await vi.waitFor(() => expect(proxy.writes()).toHaveLength(2));
    expect(proxy.writes()[0]!.data).toEqual({
      boost: true,
      boost_time: 50,
      stemp: '24',
      units: 'C',
    });
  });

  it('leaving the screen takes its boost and help dialogs down', () => {
    const { controller, boostModal, helpModal } = open([
      heater(heaterRecord(2), new RecordingProxy()),
    ]);
    // Both dialogs are taken down whether or not they were opened; here neither was.
    controller.stop();
    expect(boostModal.deactivate).toHaveBeenCalledOnce();
    expect(helpModal.deactivate).toHaveBeenCalledOnce();
  });

  it('cancelling the boost dialog returns the switch and sends nothing', async () => {
    const proxy = new RecordingProxy();
    const { controller, boostModal } = open([boostHeater(heaterRecord(2), proxy)]);
    // Puts the switch in the position a user's tap would leave it in, so the test can see it
    // return.
    controller.boostMode = true;
    await controller.toggleBoostMode(true);
    // Closes without a `boostConfig` on the scope, which counts as cancelling.
    boostModal.close();
    expect(controller.boostMode).toBe(false);
    expect(proxy.calls).toEqual([]);
  });

  it('runback titles say Runback and its switch goes off to setback', async () => {
    const proxy = new RecordingProxy();
    // Runback is running while the stored mode says off, and the alternative offered is setback,
    // not auto.
    const node = runbackHeater(heaterRecord(2, { runback: true, mode: 'off' }), proxy);
    const { controller, boostModal, errors } = open([node]);
    expect(controller.getAlternativeMode()).toBe('setback');
    expect(controller.changeModeDisabled).toBe(false);
    await controller.toggleRunbackMode(true);
    // The fake translations only know the boost wording, so the runback titles must come from
    // replacing the word in them.
    expect(boostModal.activate).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Set Runback mode', timeLabel: 'Runback end time' }),
    );
    // No result was set, so closing cancels: the switch falls back and no error is shown.
    boostModal.close();
    expect(controller.runbackMode).toBe(false);
    expect(errors).toEqual([]);
  });

  it('a node that becomes lost keeps the frame working without a status line', () => {
    const proxy = new RecordingProxy();
    const record = heaterRecord(2, { mode: 'auto' });
    const node = heater(record, proxy);
    const { controller, listeners } = open([node]);
    expect(controller.autoMode).toBe(true);
    // Changes the record the node was built on, then calls the listener as a home update would.
    record.status!.sync_status = 'lost';
    record.lost = true;
    listeners[0]!();
    expect(controller.showsStatus(node)).toBe(false);
    // A lost node has no usable mode, so the auto flag and current mode must be cleared instead of
    // keeping the auto seen before.
    expect([controller.autoMode, controller.currentMode]).toEqual([false, undefined]);
  });

  it('a thermostat uses its own state word; statistics views hide the panels', () => {
    const proxy = new RecordingProxy();
    const thm = heater(heaterRecord(2, {}, { type: 'thm' }), proxy);
    // The start state has to use the thermostat word as well, because the view checks below
    // compare against names built for this kind of node.
    const { controller, setState } = open([thm], {
      state: 'root.authenticated.root.device.thermostat.nav.temperature',
    });
    expect(controller.currentNodeType).toBe('thermostat');
    expect(controller.onTemperatureView()).toBe(true);
    // No restart or update follows the change of state, so the view checks must read the current
    // state at each call.
    setState('root.authenticated.root.device.thermostat.nav.stats.day');
    expect(controller.displayMoreOptsAndModeDialogs()).toBe(false);
    expect(controller.onSamplesView()).toBe(true);
    expect(controller.getStatsUri()).toBe(
      'root.authenticated.root.device.thermostat.nav.stats.day',
    );
  });
});
