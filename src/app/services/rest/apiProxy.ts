import type { NodeControlProxy, NodeType, RawSampleRecord } from '../../../../lib/index.js';
import type { Api } from './api.js';
import type { SamplesReplyRecord } from './apiRecords.js';
import { isRecord } from './isRecord.js';

// The node library's control proxy over the REST client: one `api` call per write or read,
// chosen by the node type. A write for a type without a resource completes without a request,
// and the library takes it as done.

type Body = Record<string, unknown>;
type NodeWrite = (devId: string, addr: number, data: Body) => Promise<unknown>;
type SampleRead = (
  devId: string,
  addr: number,
  from: number,
  to: number,
) => Promise<SamplesReplyRecord>;

export type ApiProxyApi = Pick<
  Api,
  | 'getThmSamples'
  | 'getHtrSamples'
  | 'getHtrModSamples'
  | 'getAcmSamples'
  | 'getPmoSamples'
  | 'setAcmMode'
  | 'setThmStatus'
  | 'setHtrStatus'
  | 'setAcmStatus'
  | 'setHtrModStatus'
  | 'setBoostConfig'
  | 'setLockConfig'
  | 'setThmSetup'
  | 'setHtrSetup'
  | 'setAcmSetup'
  | 'setPmoSetup'
  | 'setHtrModSetup'
  | 'setAcmProgTemp'
  | 'setThmProg'
  | 'setHtrProg'
  | 'setAcmProg'
  | 'setHtrModProg'
  | 'setPmoPowerLimit'
  | 'selectNode'
  | 'setNodeName'
  | 'eraseNode'
  | 'getPmoPower'
>;

export function createApiProxy(api: ApiProxyApi): NodeControlProxy {
  const samples: Partial<Record<NodeType, SampleRead>> = {
    thm: api.getThmSamples,
    htr: api.getHtrSamples,
    htr_mod: api.getHtrModSamples,
    acm: api.getAcmSamples,
    pmo: api.getPmoSamples,
  };
  const status: Partial<Record<NodeType, NodeWrite>> = {
    thm: api.setThmStatus,
    htr: api.setHtrStatus,
    acm: api.setAcmStatus,
    htr_mod: api.setHtrModStatus,
  };
  const setup: Partial<Record<NodeType, NodeWrite>> = {
    thm: api.setThmSetup,
    htr: api.setHtrSetup,
    acm: api.setAcmSetup,
    pmo: api.setPmoSetup,
    htr_mod: api.setHtrModSetup,
  };
  const prog: Partial<Record<NodeType, NodeWrite>> = {
    thm: api.setThmProg,
    htr: api.setHtrProg,
    acm: api.setAcmProg,
    htr_mod: api.setHtrModProg,
  };
  const mode: Partial<Record<NodeType, NodeWrite>> = { acm: api.setAcmMode };
  const progTemps: Partial<Record<NodeType, NodeWrite>> = { acm: api.setAcmProgTemp };

  function write(table: Partial<Record<NodeType, NodeWrite>>) {
    return async (devId: string, addr: number, type: NodeType, data: object) => {
      const call = table[type];
      if (!call) return undefined;
      return call(devId, addr, data as Body);
    };
  }

  return {
    async getSamples(devId, addr, type, start, end) {
      const read = samples[type];
      if (!read) return [];
      const reply = await read(devId, addr, start / 1000, end / 1000);
      const list = reply?.samples;
      if (!Array.isArray(list)) return [];
      // The service counts seconds, the library milliseconds. Overlapping reads of one period
      // share one reply: each caller converts a copy of its own.
      return (list as unknown[])
        .filter(isRecord)
        .map((sample) => ({ ...sample, t: (sample as { t: number }).t * 1000 }) as RawSampleRecord);
    },
    setStatus: write(status),
    setSetup: write(setup),
    setProg: write(prog),
    setMode: write(mode),
    setProgTemps: write(progTemps),
    setBoost: (devId, addr, type, data) =>
      api.setBoostConfig(devId, type, addr, data as unknown as Body),
    setLock: (devId, addr, type, data) =>
      api.setLockConfig(devId, type, addr, data as unknown as Body),
    async setPowerLimit(devId, addr, type, limit) {
      if (type !== 'pmo') return undefined;
      return api.setPmoPowerLimit(devId, addr, { power_limit: String(limit) });
    },
    select: (devId, addr, type, selected) => api.selectNode(devId, type, addr, selected),
    setName: (devId, addr, type, name) => api.setNodeName(devId, type, addr, name ?? ''),
    remove: (devId, addr, type, purge) => api.eraseNode(devId, type, addr, purge),
    async getPower(devId, addr, type) {
      if (type !== 'pmo') return 0;
      // Consecutive answers of the power resource alternate: the first one is dropped, and so is
      // its failure; the second request reports its own.
      await api.getPmoPower(devId, addr).catch(() => undefined);
      const reply = await api.getPmoPower(devId, addr);
      const power = Number(reply?.power);
      return Number.isFinite(power) ? power : 0;
    },
    setToken: async () => undefined,
  };
}
