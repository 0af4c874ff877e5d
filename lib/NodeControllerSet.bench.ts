import { afterAll, bench, describe } from 'vitest';
// The app's homes store keeps node records as Vue reactive objects, so the set is measured
// over such records: every read of a record goes through its proxy.
import { effect, markRaw, reactive } from 'vue';
import { HeatingNodeController } from './controllers/HeatingNodeController.js';
import { NodeType } from './model/enums.js';
import type { NodeData } from './model/records.js';
import type { NodeControlProxy } from './proxy/NodeControlProxy.js';
import { NodeControllerSet } from './NodeControllerSet.js';

// A selection of 200 heaters: every query the node screen asks of it must stay well under a
// millisecond, since the screen asks again on every socket update.

const TARGET_MS = 1;
const proxy = {} as NodeControlProxy;
const pids = ['0201', '0202', '0208', '0211', '0213', '020D'];

function records(): NodeData[] {
  return Array.from({ length: 200 }, (_, i) => ({
    addr: i,
    type: NodeType.HTR,
    name: `Heater ${i}`,
    installed: true,
    lost: false,
    version: { pid: pids[i % pids.length] as string, fw_version: '1.4', hw_version: '1.0' },
    status: {
      sync_status: 'ok',
      mode: i % 3 === 0 ? 'auto' : 'manual',
      stemp: '20.5',
      mtemp: '19.0',
      units: 'C',
      ice_temp: '7.0',
      eco_temp: '17.0',
      comf_temp: '21.0',
      active: i % 2 === 0,
      power: 1000,
    },
    setup: {
      units: 'C',
      priority: 'low',
      control_mode: 2,
      away_offset: 2,
      extra_options: { boost_time: 60 },
      factory_options: { true_radiant_available: true, window_mode_available: true },
    },
  }));
}

/** As the device proxy builds them: one reactive node list, a raw controller per record. */
function setOver(nodes: NodeData[]): NodeControllerSet {
  return new NodeControllerSet(
    nodes.map((node, i) =>
      markRaw(new HeatingNodeController(`dev${i % 4}`, node, proxy, {}, 'Europe/Madrid')),
    ),
  );
}

const set = setOver(reactive(records()));
const plainSet = setOver(records());

/** Milliseconds per call, the best of a few rounds, to print beside the target. */
function msPerCall(query: () => unknown): number {
  let best = Infinity;
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    for (let i = 0; i < 200; i++) query();
    best = Math.min(best, (performance.now() - start) / 200);
  }
  return best;
}

afterAll(() => {
  // Inside a reactive effect, as a template reads it: every read of a record is tracked.
  let ms = NaN;
  const view = effect(() => {
    ms = msPerCall(() => set.getAvailableSettings());
  });
  view.effect.stop();
  console.log(
    `getAvailableSettings, 200 heating controllers over reactive records, read by a view: ` +
      `${ms.toFixed(3)} ms per call (target under ${TARGET_MS} ms) ` +
      (ms < TARGET_MS ? 'met' : 'MISSED'),
  );
});

describe('a set of 200 heating controllers over reactive records', () => {
  bench('getTempLimits', () => {
    set.getTempLimits();
  });

  bench('getModes', () => {
    set.getModes();
  });

  bench('getAvailableModes', () => {
    set.getAvailableModes();
  });

  bench('getAvailableModes for the voice assistant', () => {
    set.getAvailableModes(true);
  });

  bench(`getAvailableSettings (target under ${TARGET_MS} ms)`, () => {
    set.getAvailableSettings();
  });

  bench('getAvailableSettings over plain records, for comparison', () => {
    plainSet.getAvailableSettings();
  });

  bench('getNodeControlModes', () => {
    set.getNodeControlModes();
  });
});
