/*
 * Guards the public surface of `index.ts` by looking at the module object as a caller would import
 * it. Two name lists catch an export that has gone missing, and the controller table is walked to
 * catch a family class that was added there but not exported. Two names are also expected to stay
 * out. Types vanish at run time, so the interface export is covered by an annotation rather than a
 * look-up.
 */
import { describe, expect, it } from 'vitest';
import { heatingControllerTable } from './heatingControllerTable.js';
import * as library from './index.js';

// What the entry point offers, in its order.
const ENTRY_NAMES = [
  'NodeController',
  'NodeControllerSet',
  'NodeSystem',
  'NodeControllerManager',
  'HeatingNodeController',
  'NodeIndicator',
  'OrmixStorageHeaterController',
  'OrmixWifiHeaterController',
  'Ormix7SWifiHeaterController',
  'DorskWifiHeaterController',
  'DorskRelayHeaterController',
  'RalvexRelayHeaterController',
  'RalvexTriacHeaterController',
  'RalvexWifiHeaterController',
  'RalvexPIRHeaterController',
  'RalvexThermostatController',
  'BrevanStorageHeaterController',
  'BrevanE2StorageHeaterController',
  'BrevanE2StorageHeaterFanController',
  'BrevanWStorageHeaterController',
  'MaroventHtrModController',
  'MaroventWifiHeaterController',
  'MaroventHeaterController',
  'ThermostatController',
  'PowerNodeController',
  'TempTools',
  'SampleTools',
  'HttpControlProxy',
  'APIManager',
];

const ENUM_NAMES = [
  'NodeMode',
  'NodeSetting',
  'NodeCapability',
  'NodeIndicator',
  'NodeError',
  'Product',
  'NodeType',
  'NodeSampleKey',
  'NodeTempUnits',
  'NodeScheduleResolution',
];

describe('the library entry point', () => {
  it('offers every listed name', () => {
    expect(ENTRY_NAMES.filter((name) => !(name in library))).toEqual([]);
    expect(ENUM_NAMES.filter((name) => !(name in library))).toEqual([]);
  });

  it('offers every family class the factory builds, under its own name', () => {
    // Rows without `htrModController` contribute undefined here, which the loop passes over.
    const built = heatingControllerTable.flatMap((row) => [row.controller, row.htrModController]);
    for (const controller of built) {
      if (!controller) continue;
      // `toBe` compares identity, so a different class exported under the same name fails; the
      // second argument puts the class name in the failure message.
      expect(library[controller.name as keyof typeof library], controller.name).toBe(controller);
    }
  });

  it('offers the control-proxy interface that its HTTP proxy implements', () => {
    const proxy: library.NodeControlProxy = new library.HttpControlProxy('token', 'http://x');
    expect(proxy.getSamples).toBeTypeOf('function');
  });

  it('keeps the bidirectional meter and the default cache behind the factory', () => {
    expect(library).not.toHaveProperty('OrmixBidirectionalPowerController');
    expect(library).not.toHaveProperty('NodeCacheTemplate');
  });
});
