import type { NodeType } from '../model/enums.js';
import type { NodeSetupRecord, NodeStatusRecord } from '../model/records.js';
import type { RawSampleRecord } from '../model/RawSampleRecord.js';
import { APIManager, type ApiResponse } from './APIManager.js';
import type {
  NodeControlProxy,
  SetBoostRecord,
  SetLockRecord,
  SetModeRecord,
  SetProgRecord,
  SetProgTempsRecord,
} from './NodeControlProxy.js';

const TIMEOUT_MS = 6000;

/**
 * A control proxy straight onto the REST API through the library's own client, for users of
 * the library without a client of their own. It holds one token and hands it to every call;
 * nothing here refreshes it, so once it expires the calls fail until the owner sets a new one.
 */
export class HttpControlProxy implements NodeControlProxy {
  readonly token: string;
  readonly host: string;
  apiToken = '';
  readonly apiManager: APIManager;

  constructor(token: string, host: string) {
    this.token = token;
    this.host = host;
    this.apiManager = new APIManager(host, TIMEOUT_MS);
    void this.setToken(token);
  }

  /** Later calls use the new token; calls under way keep theirs. */
  async setToken(token: string): Promise<void> {
    this.apiToken = token;
  }

  /** The reply's samples with `t` turned from seconds into milliseconds. */
  async getSamples(
    devId: string,
    addr: number,
    type: NodeType,
    start: number,
    end: number,
  ): Promise<RawSampleRecord[]> {
    const reply = await this.apiManager.getSamples(devId, addr, type, start, end, this.apiToken);
    const samples = (reply.data as { samples?: unknown } | null)?.samples;
    if (!Array.isArray(samples)) {
      // An answer without a list is no month of samples: caching it as one would hide the month.
      throw new TypeError('The samples reply holds no list of samples');
    }
    return (samples as RawSampleRecord[]).map((sample) => ({ ...sample, t: sample.t * 1000 }));
  }

  setMode(devId: string, addr: number, type: NodeType, data: SetModeRecord): Promise<ApiResponse> {
    return this.apiManager.setMode(devId, addr, type, data, this.apiToken);
  }

  setStatus(
    devId: string,
    addr: number,
    type: NodeType,
    data: NodeStatusRecord,
  ): Promise<ApiResponse> {
    return this.apiManager.setStatus(devId, addr, type, data, this.apiToken);
  }

  setBoost(
    devId: string,
    addr: number,
    type: NodeType,
    data: SetBoostRecord,
  ): Promise<ApiResponse> {
    return this.apiManager.setBoostConfig(devId, addr, type, data, this.apiToken);
  }

  setSetup(
    devId: string,
    addr: number,
    type: NodeType,
    data: NodeSetupRecord,
  ): Promise<ApiResponse> {
    return this.apiManager.setSetup(devId, addr, type, data, this.apiToken);
  }

  setLock(devId: string, addr: number, type: NodeType, data: SetLockRecord): Promise<ApiResponse> {
    return this.apiManager.setLockConfig(devId, addr, type, data, this.apiToken);
  }

  setProgTemps(
    devId: string,
    addr: number,
    type: NodeType,
    data: SetProgTempsRecord,
  ): Promise<ApiResponse> {
    return this.apiManager.setProgTempConfig(devId, addr, type, data, this.apiToken);
  }

  setProg(devId: string, addr: number, type: NodeType, data: SetProgRecord): Promise<ApiResponse> {
    return this.apiManager.setProg(devId, addr, type, data, this.apiToken);
  }

  setPowerLimit(devId: string, addr: number, type: NodeType, watts: number): Promise<ApiResponse> {
    return this.apiManager.setPowerLimit(devId, type, addr, watts, this.apiToken);
  }

  getPower(devId: string, addr: number, type: NodeType): Promise<number> {
    return this.apiManager.getPower(devId, type, addr, this.apiToken);
  }

  select(devId: string, addr: number, type: NodeType, select: boolean): Promise<ApiResponse> {
    return this.apiManager.selectNode(devId, type, addr, select, this.apiToken);
  }

  setName(devId: string, addr: number, type: NodeType, name: string): Promise<ApiResponse> {
    return this.apiManager.setNodeName(devId, type, addr, name, this.apiToken);
  }

  remove(devId: string, addr: number, type: NodeType, purge: boolean): Promise<ApiResponse> {
    return this.apiManager.eraseNode(devId, type, addr, this.apiToken, purge);
  }
}
