/*
 * Checks the set-temperature dialog from selection to payload: nodes are built on a recording
 * proxy, a controller is opened on them, and the writes it causes are compared. Nodes of one test
 * share a proxy, so the order of writes across nodes shows as well. The cases cover heater
 * modules, nodes that are off, mixed units, the clamp to the range, failures, repeated presses and
 * cancelling. A last case covers the small error dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  HeatingNodeController,
  type NodeController,
  type NodeMode,
  type TempLimitsRecord,
} from '../../../lib/index.js';
import { SetTempModalController, type HeatingSelectionScope } from './modal.setTemp.js';
import { SetTempErrorModalController } from './modal.setTempError.js';
import { fakeCarousel, heater, heaterRecord, RecordingProxy } from '../testing/testNodes.js';

/**
 * The fake carousel is attached at once, which runs `init` with the starting value; tests can
 * therefore read `carousel.value` or press up and down straight away.
 */
function open(scope: HeatingSelectionScope) {
  const close = vi.fn();
  const deactivate = vi.fn();
  const controller = new SetTempModalController({ scope, close, deactivate });
  controller.carouselReady(fakeCarousel(controller.carousel));
  return { controller, close, deactivate };
}

/** A heater module: comfort is its set-point level, within 18 to 28 °C. */
function heaterModule(addr: number, proxy: RecordingProxy, mode: NodeMode = 'auto') {
  class Module extends HeatingNodeController {
    override initModes() {
      this.modes = new Map(
        ['auto', 'comfort', 'eco', 'ice', 'off', 'on'].map((m) => [m as 'auto', 1]),
      );
    }
    /**
     * Four levels, so the controller drops the first one before it looks for comfort. Comfort's
     * 18, 28 and 22 then become the dialog's minimum, maximum and starting value.
     */
    override getScheduleTemperatures() {
      return [
        { id: 'off' as const, value: 0, editable: false },
        { id: 'ice' as const, value: 7, editable: false },
        { id: 'eco' as const, value: 17, editable: true, min: 10, max: 24, step: 1 },
        { id: 'comfort' as const, value: 22, editable: true, min: 18, max: 28, step: 1 },
      ];
    }
    override getModeStep() {
      return 1;
    }
  }
  const node = new Module('dev1', heaterRecord(addr, { mode }, { type: 'htr_mod' }), proxy);
  node.enableNodeDataUpdates();
  return node;
}

/**
 * A heater with fixed temperature limits, from which the dialog takes its range.
 */
function limited(
  addr: number,
  proxy: RecordingProxy,
  limits: TempLimitsRecord,
  mode: NodeMode = 'manual',
) {
  class Limited extends HeatingNodeController {
    override getTempLimits() {
      return limits;
    }
  }
  const node = new Limited('dev1', heaterRecord(addr, { mode }), proxy);
  node.enableNodeDataUpdates();
  return node;
}

describe('set-temperature dialog', () => {
  it('heater modules take the value as their comfort level, none gets a set-point', async () => {
    const proxy = new RecordingProxy();
    const scope = { htrModSelectedList: [heaterModule(2, proxy), heaterModule(3, proxy, 'off')] };
    const { controller, close } = open(scope);
    expect(controller.heaterModule).toBe(true);
    expect(controller.tempSetup).toMatchObject({ min: 18, max: 28, step: 1 });
    // The start is the comfort level's own value, not the fallback of 20.
    expect(controller.carousel.value).toBe(22);
    controller.tempUp();
    await controller.confirm();
    // Each module gets one write that holds the mode alone, including the one at address 3 that
    // was off.
    expect(proxy.writes().map((c) => [c.addr, c.data])).toEqual([
      [2, { mode: 'comfort' }],
      [3, { mode: 'comfort' }],
    ]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(scope.htrModSelectedList).toEqual([]);
  });

  it('nodes that are off are switched on in manual, the others get the set-point once', async () => {
    const proxy = new RecordingProxy();
    const scope: HeatingSelectionScope = {
      htrSelectedList: [
        heater(heaterRecord(2), proxy),
        heater(heaterRecord(3, { mode: 'off' }), proxy),
      ],
      acmSelectedList: [heater(heaterRecord(4, {}, { type: 'acm' }), proxy)],
    };
    const { controller } = open(scope);
    // From 21, one step of 0.5 down gives the 20.5 expected below.
    controller.tempDown();
    await controller.confirm();
    // Address 3 is off and goes through `setMode`, the other two through `setTemp`. The order
    // follows the selection lists, heaters before `acm` nodes.
    expect(proxy.writes().map((c) => [c.addr, c.data])).toEqual([
      [2, { stemp: '20.5', units: 'C', mode: 'manual' }],
      [3, { mode: 'manual', stemp: '20.5', units: 'C' }],
      [4, { stemp: '20.5', units: 'C', mode: 'manual' }],
    ]);
    expect(scope.htrSelectedList).toEqual([]);
    expect(scope.acmSelectedList).toEqual([]);
  });

  it('each node gets the value in its own units', async () => {
    const proxy = new RecordingProxy();
    const fahrenheit = heater(
      heaterRecord(3, { units: 'F', stemp: '68' }, { setup: { units: 'F' } }),
      proxy,
    );
    const off = heater(
      heaterRecord(4, { units: 'F', stemp: '68', mode: 'off' }, { setup: { units: 'F' } }),
      proxy,
    );
    const { controller } = open({
      htrSelectedList: [heater(heaterRecord(2), proxy), fahrenheit, off],
    });
    // The first node is the template, so the dialog works in Celsius although the other two nodes
    // use Fahrenheit.
    expect(controller.tempSetup.units).toBe('C');
    controller.tempUp();
    controller.tempUp();
    await controller.confirm();
    // Two steps up from 21 make 22 °C, which is 71.6 °F; the Fahrenheit nodes are expected to get
    // 71.0 by either route, `setTemp` or `setMode`.
    expect(proxy.writes().map((c) => [c.addr, c.data])).toEqual([
      [2, { stemp: '22.0', units: 'C', mode: 'manual' }],
      [3, { stemp: '71.0', units: 'F', mode: 'manual' }],
      [4, { mode: 'manual', stemp: '71.0', units: 'F' }],
    ]);
  });

  it('a fractional minimum shows 7 on its first slide and sends 7.5, also to nodes that are off', async () => {
    const proxy = new RecordingProxy();
    const limits = { minCTemp: 7.5, maxCTemp: 30, minFTemp: 46, maxFTemp: 86 };
    const { controller } = open({
      htrSelectedList: [limited(2, proxy, limits), limited(3, proxy, limits, 'off')],
    });
    // Puts the carousel on the whole degree below the minimum. `chosenValue` then lifts 7 to 7.5,
    // before the paths for running and switched-off nodes part.
    controller.carousel.show(7);
    expect(controller.carousel.temperatureList[0]!.value).toBe(7);
    await controller.confirm();
    expect(proxy.writes().map((c) => (c.data as { stemp: string }).stemp)).toEqual(['7.5', '7.5']);
  });

  it('a template without a set-point starts on 20; confirm at once sends the template value', async () => {
    const proxy = new RecordingProxy();
    // A set-point of 0 counts as none, so the fallback of 20 is used. This dialog is never
    // confirmed, so the last write read below belongs to the second one.
    const empty = open({
      htrSelectedList: [heater(heaterRecord(2, { mode: 'off', stemp: '0' }), proxy)],
    });
    expect(empty.controller.carousel.value).toBe(20);
    const { controller } = open({
      htrSelectedList: [heater(heaterRecord(2, { stemp: '23.5' }), proxy)],
    });
    await controller.confirm();
    expect(proxy.writes().at(-1)!.data).toMatchObject({ stemp: '23.5' });
  });

  it('a failure ends the run at that node and keeps the dialog and the selection', async () => {
    const proxy = new RecordingProxy();
    proxy.failing.add(3);
    const list: NodeController[] = [2, 3, 4].map((addr) => heater(heaterRecord(addr), proxy));
    const scope = { htrSelectedList: list };
    const { controller, close } = open(scope);
    await controller.confirm();
    // The refused write to address 3 is recorded too; address 4 is missing because the loop ended
    // there.
    expect(proxy.writes().map((c) => c.addr)).toEqual([2, 3]);
    expect(close).not.toHaveBeenCalled();
    // `toBe` compares identity: the scope must still hold the very same array, not an equal copy.
    expect(scope.htrSelectedList).toBe(list);
  });

  it('a second CONFIRM while the writes are out sends nothing; after a failure a press runs again', async () => {
    const proxy = new RecordingProxy();
    proxy.failing.add(3);
    const list: NodeController[] = [2, 3].map((addr) => heater(heaterRecord(addr), proxy));
    const { controller, close } = open({ htrSelectedList: list });
    // The first call sets `sending` before its first await, so the second one, made in the same
    // turn, returns at once.
    await Promise.all([controller.confirm(), controller.confirm()]);
    expect(proxy.writes().map((c) => c.addr)).toEqual([2, 3]);
    proxy.failing.clear();
    await controller.confirm();
    // The retry starts from the first node again, so address 2 is written a second time although
    // its first write succeeded.
    expect(proxy.writes().map((c) => c.addr)).toEqual([2, 3, 2, 3]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('cancel sends nothing and drops the listener through deactivate', () => {
    const proxy = new RecordingProxy();
    const scope = { htrSelectedList: [heater(heaterRecord(2), proxy)] };
    const { controller, close, deactivate } = open(scope);
    controller.cancel();
    expect(deactivate).toHaveBeenCalledTimes(1);
    // Cancelling must not go through `close`, which would run the opener's listeners.
    expect(close).not.toHaveBeenCalled();
    // Looks at every recorded call, not just the writes.
    expect(proxy.calls).toEqual([]);
  });

  it('the error dialog closes with accept', () => {
    const close = vi.fn();
    new SetTempErrorModalController({ close }).accept();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
