import { vi } from 'vitest';
import type { NodeType } from '../model/enums.js';
import type { NodeParamsRecord } from '../model/NodeParamsRecord.js';
import type { NodeData, NodeSetupRecord, NodeStatusRecord } from '../model/records.js';
import type { NodeControlProxy } from '../proxy/NodeControlProxy.js';
import { type Loose, fakeProxy } from './fakes.js';

export interface RalvexNodeOptions {
  pid?: string;
  /** Firmware version text; null leaves the version without one. */
  fw?: string | null;
  type?: NodeType;
  status?: Loose<NodeStatusRecord>;
  extra?: Record<string, unknown>;
  setup?: Loose<NodeSetupRecord>;
  prog?: Record<string, unknown[]>;
  installed?: boolean;
}

/**
 * A ready Ralvex triac heater ("021A", firmware 1.2) in manual at 21 °C with runback and easy
 * mode off, levels 7, 17 and 21, and one unrelated extra option.
 */
export function ralvexNode(options: RalvexNodeOptions = {}): NodeData {
  const version: NodeData['version'] = { pid: options.pid ?? '021A', hw_version: '1.0' };
  if (options.fw !== null) version.fw_version = options.fw ?? '1.2';
  const node: NodeData = {
    addr: 3,
    type: options.type ?? 'htr',
    name: 'Estudio',
    installed: options.installed ?? true,
    lost: false,
    version,
    status: <NodeStatusRecord>{
      sync_status: 'ok',
      mode: 'manual',
      stemp: '21.0',
      mtemp: '19.5',
      units: 'C',
      ice_temp: '7.0',
      eco_temp: '17.0',
      comf_temp: '21.0',
      runback: false,
      easy: false,
      boost: false,
      ...options.status,
    },
    setup: <NodeSetupRecord>{
      units: 'C',
      factory_options: { maker_only: true },
      ...options.setup,
      extra_options: { backlight: 2, ...options.extra },
    },
  };
  if (options.prog) node.prog = { prog: options.prog };
  return node;
}

export type WriteRecord = ['status' | 'setup' | 'select', unknown];

/** A fake proxy that logs status, setup and select calls in the order they arrive. */
export function loggingProxy(overrides: Partial<NodeControlProxy> = {}) {
  const writes: WriteRecord[] = [];
  const log = (kind: WriteRecord[0]) =>
    vi.fn(async (_devId: string, _addr: number, _type: string, data: unknown) => {
      writes.push([kind, data]);
    });
  const proxy = fakeProxy({
    setStatus: log('status'),
    setSetup: log('setup'),
    select: log('select'),
    ...overrides,
  });
  return { proxy, writes };
}

type RalvexClass<T> = new (
  devId: string,
  nodeData: NodeData,
  nodeProxy: NodeControlProxy,
  nodeParams?: NodeParamsRecord,
  timeZone?: string,
) => T;

/** A controller of the given class over a fresh node, with the logging proxy. */
export function buildRalvex<T>(
  Ctor: RalvexClass<T>,
  options: RalvexNodeOptions = {},
  params: NodeParamsRecord = {},
) {
  const node = ralvexNode(options);
  const { proxy, writes } = loggingProxy();
  const ctl = new Ctor('dev1', node, proxy, params, 'Europe/Madrid');
  return { node, proxy, writes, ctl };
}
