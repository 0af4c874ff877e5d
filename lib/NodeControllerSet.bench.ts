import { bench, describe } from 'vitest';
import { HeatingNodeController } from './controllers/HeatingNodeController.js';
import { NodeType } from './model/enums.js';
import type { NodeData } from './model/records.js';
import type { NodeControlProxy } from './proxy/NodeControlProxy.js';
import { NodeControllerSet } from './NodeControllerSet.js';

// A selection of 200 heaters: every query the node screen asks of it must stay well under a
// millisecond, since the screen asks again on every socket update.

const proxy = {} as NodeControlProxy;
const pids = ['0201', '0202', '0208', '0211', '0213', '020D'];

const controllers = Array.from({ length: 200 }, (_, i) => {
  const node: NodeData = {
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
  };
  return new HeatingNodeController(`dev${i % 4}`, node, proxy, {}, 'Europe/Madrid');
});
const set = new NodeControllerSet(controllers);

describe('a set of 200 heating controllers', () => {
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

  bench('getAvailableSettings', () => {
    set.getAvailableSettings();
  });

  bench('getNodeControlModes', () => {
    set.getNodeControlModes();
  });
});
