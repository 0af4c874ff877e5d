import type { NodeMode, NodeTempUnits, NodeType } from '../model/enums.js';
import type { NodeProgRecord, NodeSetupRecord, NodeStatusRecord } from '../model/records.js';
import type { RawSampleRecord } from '../model/RawSampleRecord.js';

export interface SetModeRecord {
  mode: NodeMode;
  stemp?: string;
  units?: NodeTempUnits;
}

export interface SetBoostRecord {
  boost: boolean;
  /** Minutes. */
  boost_time?: number;
  stemp?: string;
  units?: NodeTempUnits;
}

export interface SetLockRecord {
  locked: 0 | 1;
}

export interface SetProgTempsRecord {
  ice_temp: string;
  eco_temp: string;
  comf_temp: string;
  units: NodeTempUnits;
}

/** A program write: the week program, and for thermostats its units. */
export interface SetProgRecord extends NodeProgRecord {
  units?: NodeTempUnits;
}

/**
 * Everything the library sends to or asks of the cloud goes through one of these. Each node
 * operation names the node by device id, address and wire node type, in that order. An
 * implementation may complete a write it has no resource for without doing anything; the
 * library then takes the write as successful.
 */
export interface NodeControlProxy {
  /** Raw samples between start and end (ms), ascending `t` in ms. */
  getSamples(
    devId: string,
    addr: number,
    type: NodeType,
    start: number,
    end: number,
  ): Promise<RawSampleRecord[]>;
  setStatus(
    devId: string,
    addr: number,
    type: NodeType,
    status: NodeStatusRecord,
  ): Promise<unknown>;
  /** The whole setup without `factory_options`, overlaid with the update. */
  setSetup(devId: string, addr: number, type: NodeType, setup: NodeSetupRecord): Promise<unknown>;
  setProg(devId: string, addr: number, type: NodeType, prog: SetProgRecord): Promise<unknown>;
  setMode(devId: string, addr: number, type: NodeType, data: SetModeRecord): Promise<unknown>;
  setBoost(devId: string, addr: number, type: NodeType, data: SetBoostRecord): Promise<unknown>;
  setLock(devId: string, addr: number, type: NodeType, data: SetLockRecord): Promise<unknown>;
  setProgTemps(
    devId: string,
    addr: number,
    type: NodeType,
    data: SetProgTempsRecord,
  ): Promise<unknown>;
  /** Limit in watts. */
  setPowerLimit(devId: string, addr: number, type: NodeType, limit: number): Promise<unknown>;
  /** Watts; a missing or zero answer counts as 0. */
  getPower(devId: string, addr: number, type: NodeType): Promise<number | null | undefined>;
  select(devId: string, addr: number, type: NodeType, selected: boolean): Promise<unknown>;
  setName(devId: string, addr: number, type: NodeType, name: string): Promise<unknown>;
  remove(devId: string, addr: number, type: NodeType, purge: boolean): Promise<unknown>;
  /** An implementation that keeps no token may do nothing. */
  setToken(token: string): Promise<unknown>;
}
