import type { NodeData, NodeSetupRecord, NodeStatusRecord } from '../model/records.js';
import type { Loose } from './fakes.js';

export interface StorageHeaterNodeOptions {
  status?: Loose<NodeStatusRecord>;
  /** Loosely typed: tests hand in wire values as plain numbers. */
  setup?: Record<string, unknown>;
  factory?: Record<string, unknown>;
  fw?: string;
}

/** A ready storage heater in manual at 21 °C, firmware 2.1, hardware version 0 (ESP8H). */
export function storageHeaterNode(pid: string, options: StorageHeaterNodeOptions = {}): NodeData {
  return {
    addr: 3,
    type: 'acm',
    name: 'Acumulador',
    installed: true,
    lost: false,
    version: { pid, fw_version: options.fw ?? '2.1', hw_version: '1.0' },
    status: <NodeStatusRecord>{
      sync_status: 'ok',
      mode: 'manual',
      stemp: '21.0',
      mtemp: '19.5',
      units: 'C',
      ice_temp: '7.0',
      eco_temp: '17.0',
      comf_temp: '21.0',
      ...options.status,
    },
    setup: <NodeSetupRecord>{
      units: 'C',
      ...options.setup,
      factory_options: { version: 0, ...options.factory },
    },
  };
}
