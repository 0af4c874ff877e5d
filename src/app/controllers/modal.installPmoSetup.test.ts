/*
 * Runs the meter setup dialog against two fake gateways and checks the main-circuit switch, the
 * writes on SAVE and the ways out. `start` reads the gateway's main-circuit list and its meters,
 * and from these the switch gets its first position. `save` writes the meter's settings first and
 * posts the list second, so a failure of the first must leave the second undone. `posted` reduces
 * the mock's calls to gateway and body for comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import { NodeSetting, type NodeData, type SettingParamsMap } from '../../../lib/index.js';
import { fakeState } from '../testing/fakeHomes.js';
import { InstallPmoSetupModalController } from './modal.installPmoSetup.js';

/**
 * Without a circuit type the setup is empty, as for the new meter 9.
 */
const meter = (addr: number, circuit_type?: number) => ({
  nodeData: { addr, type: 'pmo', setup: circuit_type === undefined ? {} : { circuit_type } },
});

/** Gateway g1 holds meters 5 (consumption), 6 (generation) and the new 9; g2 a meter 5 too. */
function dialog(mainCircuit: number[], options: { failSetup?: boolean } = {}) {
  const newMeter = {
    ...meter(9),
    updateSettings: vi.fn(async (_settings: SettingParamsMap) => {
      // Rejects as a lost gateway would; the method is async, so the throw reaches the controller
      // as a rejected promise.
      if (options.failSetup) throw new Error('deviceDisconnected');
    }),
  };
  // Address 5 exists on both gateways, so an address identifies a meter only together with its
  // gateway.
  const gateways = new Map([
    [
      'g1',
      {
        getMainCircuitPmos: () => [...mainCircuit],
        getNodeController: vi.fn(async (a: number) => (a === 9 ? newMeter : undefined)),
      },
    ],
    ['g2', { getMainCircuitPmos: () => [5], getNodeController: vi.fn(async () => undefined) }],
  ]);
  // The group of g2 comes first and one group has no `devId`, so the controller has to find g1 by
  // its id and not by position. The `htr` node in g1 checks that only nodes of type `pmo` are
  // taken as meters.
  const deps = {
    locals: { pmo: { addr: 9, type: 'pmo' } as NodeData, homeId: 'h1', devId: 'g1' },
    homes: {
      getDevProxy: vi.fn(async (_h: string, devId: string) => gateways.get(devId)),
      getDevClassifiedNodeList: vi.fn(async () => [
        { devId: 'g2', nodeList: [meter(5, 0), meter(7, 1)] },
        {
          devId: 'g1',
          nodeList: [meter(5, 0), meter(6, 1), newMeter, { nodeData: { addr: 2, type: 'htr' } }],
        },
        { nodeList: [] },
      ]),
    },
    api: { setPmoSystem: vi.fn(async (_devId: string, _data: unknown) => ({})) },
    state: fakeState(),
    deactivate: vi.fn(),
  };
  return { controller: new InstallPmoSetupModalController(deps), deps, newMeter };
}

const posted = (deps: ReturnType<typeof dialog>['deps']) =>
  deps.api.setPmoSystem.mock.calls.map(([devId, body]) => [devId, body]);

describe('meter setup after pairing', () => {
  // The switch is on when no meter of the chosen kind on g1 is in the list. With [5, 6] and '1',
  // meter 6 is already the generation main meter, so it is off and the list goes out unchanged.
  // With [5] and '1' it is on, and 9 joins 5, which is of the other kind. Address 7 is no meter of
  // g1, so it neither turns the switch off nor leaves the list.
  it.each([
    // list at opening, circuit type chosen, switch at that moment, list posted on SAVE
    [[], '0', true, [9]],
    [[7], '0', true, [7, 9]],
    [[5, 6], '0', false, [5, 6]],
    [[5, 6], '1', false, [5, 6]],
    [[5], '1', true, [5, 9]],
    [[7], '1', true, [7, 9]],
  ] as const)('main circuit %j as %s: switch %s, posts %j', async (list, type, on, sent) => {
    const { controller, deps } = dialog([...list]);
    await controller.start();
    controller.setup.circuit_type = type;
    // Setting the field alone does not move the switch; this call works it out again for the new
    // type.
    controller.circuitTypeChanged();
    expect(controller.mainCircuit).toBe(on);
    await controller.save();
    expect(posted(deps)).toEqual([['g1', { main_circuit_pmos: sent }]]);
  });

  it('turned on, the new meter replaces the main meter of its kind and the other kind stays', async () => {
    const { controller, deps, newMeter } = dialog([5, 6]);
    await controller.start();
    controller.setup.name = '';
    // After `start` the switch is off, because meter 5 is already the consumption main meter.
    // Turning it on by hand makes 9 take the place of 5, so [5, 6] becomes [6, 9].
    controller.mainCircuit = true;
    await controller.save();
    expect(posted(deps)).toEqual([['g1', { main_circuit_pmos: [6, 9] }]]);
    // The settings arrive as a Map; each entry is cut down to its key and value. An empty name is
    // written too, and the circuit type goes out as the number 0, not the text '0'.
    const settings = [...newMeter.updateSettings.mock.calls[0]![0]].map(([k, v]) => [k, v.value]);
    expect(settings).toEqual([
      [NodeSetting.NAME, ''],
      [NodeSetting.CIRCUIT_TYPE, 0],
      [NodeSetting.REVERSE_POWER, false],
    ]);
    expect(deps.deactivate).toHaveBeenCalledOnce();
    expect(deps.state.go).toHaveBeenCalledWith('root.authenticated.root.device.list.heating', {
      homeid: 'h1',
    });
  });

  it('a failed write keeps the form open for another SAVE, which repeats every write', async () => {
    const { controller, deps, newMeter } = dialog([], { failSetup: true });
    await controller.start();
    await controller.save();
    expect(deps.api.setPmoSystem).not.toHaveBeenCalled();
    expect(deps.deactivate).not.toHaveBeenCalled();
    expect(controller.saveFailed).toBe(true);
    // Overrides the failing implementation for one call, so the second SAVE gets through. The
    // settings are written again from the start, which makes two calls.
    newMeter.updateSettings.mockResolvedValueOnce(undefined);
    await controller.save();
    expect(newMeter.updateSettings).toHaveBeenCalledTimes(2);
    expect(controller.saveFailed).toBe(false);
    expect(deps.deactivate).toHaveBeenCalledOnce();
  });

  it('can be left: the meter keeps its defaults and the home shows', async () => {
    const { controller, deps, newMeter } = dialog([]);
    await controller.start();
    controller.skip();
    expect(newMeter.updateSettings).not.toHaveBeenCalled();
    expect(deps.api.setPmoSystem).not.toHaveBeenCalled();
    expect(deps.deactivate).toHaveBeenCalledOnce();
    expect(deps.state.go).toHaveBeenCalledWith('root.authenticated.root.device.list.heating', {
      homeid: 'h1',
    });
  });
});
