import { describe, expect, it } from 'vitest';
import { heatingControllerTable } from './heatingControllerTable.js';
import { Product } from './model/enums.js';
import type { NodeParamsRecord } from './model/NodeParamsRecord.js';
import type { NodeData } from './model/records.js';
import { NodeCacheTemplate } from './proxy/NodeCache.js';
import { NodeControllerManager } from './NodeControllerManager.js';
import { fakeProxy } from './testing/fakes.js';

const node = (type: string, pid?: string): NodeData =>
  <NodeData>{
    addr: 2,
    type,
    installed: true,
    ...(pid === undefined ? {} : { version: { pid, fw_version: '1.0', hw_version: '1.0' } }),
  };

describe('controller selection', () => {
  const manager = new NodeControllerManager(fakeProxy());

  // [node type, product id, class the table names]
  it.each([
    // Ralvex
    ['htr', '021A', 'RalvexTriacHeaterController'],
    ['htr', '0221', 'RalvexTriacHeaterController'],
    ['htr', '0223', 'RalvexTriacHeaterController'],
    ['htr', '0239', 'RalvexTriacHeaterController'],
    ['htr', '0231', 'RalvexWifiHeaterController'],
    ['htr', '0234', 'RalvexWifiHeaterController'],
    ['htr', '021E', 'RalvexRelayHeaterController'],
    ['htr', '0227', 'RalvexPIRHeaterController'],
    ['thm', '0228', 'RalvexThermostatController'],
    ['htr', '0224', 'HeatingNodeController'],
    // Marovent
    ['htr_mod', '00FF', 'MaroventHtrModController'],
    ['htr', '00FF', 'HeatingNodeController'],
    ['htr_mod', '020A', 'MaroventHtrModController'],
    ['htr', '021D', 'MaroventWifiHeaterController'],
    ['htr', '0217', 'MaroventHeaterController'],
    // Ormix
    ['htr', '0201', 'HeatingNodeController'],
    ['htr', '0207', 'HeatingNodeController'],
    ['htr', '0202', 'HeatingNodeController'],
    ['acm', '021c', 'OrmixStorageHeaterController'],
    ['htr', '0232', 'OrmixWifiHeaterController'],
    ['htr', '0235', 'Ormix7SWifiHeaterController'],
    ['thm', '0204', 'ThermostatController'],
    ['thm', '020F', 'ThermostatController'],
    ['pmo', '0203', 'PowerNodeController'],
    ['pmo', '0222', 'OrmixBidirectionalPowerController'],
    // Dorsk and Lumeka
    ['htr', '0233', 'DorskWifiHeaterController'],
    ['htr', '0238', 'DorskWifiHeaterController'],
    ['htr', '0236', 'DorskRelayHeaterController'],
    ['htr', '020D', 'HeatingNodeController'],
    ['htr', '021F', 'HeatingNodeController'],
    // Brevan
    ['acm', '0214', 'BrevanStorageHeaterController'],
    ['acm', '0220', 'BrevanE2StorageHeaterController'],
    ['acm', '0225', 'BrevanE2StorageHeaterFanController'],
    ['acm', '022A', 'BrevanWStorageHeaterController'],
    ['acm', '020C', 'HeatingNodeController'],
    ['htr', '0211', 'HeatingNodeController'],
    // Nordwyn, Gaspo
    ['htr', '0208', 'HeatingNodeController'],
    ['thm', '0209', 'ThermostatController'],
    // The table goes by code, not by type
    ['thm', '021A', 'RalvexTriacHeaterController'],
    ['acm', '0232', 'OrmixWifiHeaterController'],
    // No product id: code "00"
    ['htr', undefined, 'HeatingNodeController'],
    ['acm', '', 'HeatingNodeController'],
    ['pmo', undefined, 'PowerNodeController'],
    ['timer', undefined, 'NodeController'],
    // Other types never look at the heating table
    ['pmo', '021A', 'PowerNodeController'],
    ['timer', '021A', 'NodeController'],
    ['water_storage_heater', '0222', 'NodeController'],
  ])('%s %s gets %s', (type, pid, name) => {
    const ctl = manager.getNodeController('dev1', node(type, pid), 'Europe/Madrid');
    expect(ctl.constructor.name).toBe(name);
  });

  it('every product code has a row or is meant for the generic class', () => {
    const rows = new Set(heatingControllerTable.map((r) => r.product));
    expect(rows.size).toBe(heatingControllerTable.length);
    // Codes without a class of their own, as the generic heating controller serves them.
    const generic = new Set<string>([
      Product.ORMIX_TRIAC_HEATER,
      Product.ORMIX_TRIAC_HEATER_WITH_ROTATED_SCREEN,
      Product.ORMIX_RELAY_HEATER,
      Product.ORMIX_POWER_MONITOR,
      Product.ORMIX_BIDIRECTIONAL_POWER_MONITOR,
      Product.BREVAN_TRIAC_HEATER_WITH_FIXED_POWER,
      Product.BREVAN_FS_TRIAC_HEATER_WITH_FIXED_POWER,
      Product.BREVAN_RELAY_HEATER_WITH_FIXED_POWER,
      Product.BREVAN_TRIAC_HEATER_WITH_921MHZ,
      Product.BREVAN_TRIAC_STORAGE_HEATER,
      Product.NORDWYN_TRIAC_HEATER,
      Product.NORDWYN_RELAY_HEATER_WITH_ROTATED_SCREEN,
      Product.NORDWYN_RELAY_HEATER_WIFH_FIXED_MTEMP,
      Product.NORDWYN_LOW_COST_HEATER,
      Product.DORSK_RELAY_HEATER_WITH_ROTATED_SCREEN,
      Product.DORSK_RELAY_HEATER_WITH_921MHZ,
      Product.RALVEX_LOCAL_PIR_HEATER,
      Product.LUMEKA_TRIAC_HEATER_WITH_REDUCED_SCREEN,
    ]);
    for (const code of Object.values(Product)) {
      expect(rows.has(code) !== generic.has(code), `code ${code}`).toBe(true);
    }
  });
});

describe('construction', () => {
  it('hands each controller the manager proxy and parameters unless the call names others', () => {
    const proxy = fakeProxy();
    const params: NodeParamsRecord = { tempThresholds: { thm: { heat: { comfort: 22 } } } };
    const manager = new NodeControllerManager(proxy, params);
    expect(manager.controlProxy).toBe(proxy);
    expect(manager.nodeControlProxy).toBe(proxy);

    // Thermostats read their thresholds from these parameters.
    const record = node('thm', '0204');
    const ctl = manager.getNodeController('dev1', record, 'Europe/Madrid');
    expect(ctl.nodeProxy).toBe(proxy);
    expect(ctl.nodeParams).toBe(params);
    expect(ctl.nodeData).toBe(record);
    expect(ctl.devId).toBe('dev1');
    expect(ctl.timeZone).toBe('Europe/Madrid');
    expect(ctl.nodeCache).toBeInstanceOf(NodeCacheTemplate);

    const other = fakeProxy();
    const otherParams: NodeParamsRecord = {};
    const own = manager.getNodeController('dev2', record, undefined, other, otherParams);
    expect(own.nodeProxy).toBe(other);
    expect(own.nodeParams).toBe(otherParams);
    expect(own).not.toBe(ctl);
  });

  it('without parameters the manager holds an empty record', () => {
    const manager = new NodeControllerManager(fakeProxy());
    expect(manager.nodeParams).toEqual({});
    expect(manager.getNodeController('d', node('pmo')).nodeParams).toBe(manager.nodeParams);
  });

  it('hands a token to its proxy', async () => {
    const proxy = fakeProxy();
    await new NodeControllerManager(proxy).setToken('abc');
    expect(proxy.setToken).toHaveBeenCalledWith('abc');
  });
});
