import type { RawParams } from '@uirouter/core';
import { navigate, type Navigator } from '../frame/frameServices.js';
import type { StateParams } from '../services/registry/registry.js';
import type { WireContext } from '../services/registry/wire.js';
import { notifyText } from './notices.js';
import { NodeType, type NodeController, type NodeControllerSet } from '../../../lib/index.js';

// What the node screens and their dialogs use of the services around them. The real services
// satisfy these; tests hand in fakes.

export type NodeScreenNavigator = Navigator;

/** The home update listeners of the homes store. */
export interface HomeListeners {
  addListener(homeId: string, listener: () => void): void;
  removeListener(homeId: string, listener: () => void): void;
}

export interface AnalyticsEvents {
  sendEvent(name: string, data?: Record<string, unknown>): void;
}

/** A translated text; asked as a promise, as the translator may still be loading. */
export type AsyncTranslate = (key: string) => Promise<string>;

/** The parameters of a per-node state. */
export type NodeStateParams = Pick<StateParams, 'homeid' | 'devid' | 'addr'>;

/** What a node frame, the carousel and action bar around a node's views, is handed. */
export interface NodeFrameDeps {
  nodeSet: NodeControllerSet | undefined;
  params: NodeStateParams;
  state: NodeScreenNavigator;
  /** The name of the state entered now. */
  currentState(): string;
  homes: HomeListeners & {
    getNodeList(homeId: string): Promise<NodeController[] | undefined>;
  };
  /** Broadcasts `saveCsv` into the view area. */
  saveCsv(payload: { nodeName: string }): void;
  now?: () => Date;
}

/** A frame's carousel: the home's nodes of `type`, and the place of the node of the address. */
export function frameCarousel(
  nodes: readonly NodeController[],
  type: unknown,
  params: NodeStateParams,
): { list: NodeController[]; startPosition: number } {
  const devId = String(params.devid ?? '');
  const addr = Number(params.addr);
  const list = nodes.filter((node) => node.nodeData?.type === type);
  const at = list.findIndex((n) => n.devId === devId && Number(n.nodeData?.addr) === addr);
  return { list, startPosition: at < 0 ? 0 : at };
}

/** The name a frame's CSV export carries: the node's own, else its device id and address. */
export function csvNodeName(node: NodeController | undefined): string {
  const data = node?.nodeData;
  return data?.name || `${node?.devId ?? ''}.${String(data?.addr ?? '')}`;
}

/** The state word of a node type, which names its per-node states. */
export function stateWordOf(type: unknown): string {
  switch (type) {
    case NodeType.THM:
      return 'thermostat';
    case NodeType.ACM:
      return 'storageheater';
    case NodeType.HTR_MOD:
      return 'heaterMod';
    case NodeType.PMO:
      return 'powerMeter';
    default:
      return 'heater';
  }
}

export const NODE_STATE_PREFIX = 'root.authenticated.root.device.';
export const FALLBACK_STATE = 'root.authenticated.root';

/** A node screen that cannot be shown gives way to `state`, in place of its own address. */
export function giveWay(
  navigator: NodeScreenNavigator,
  state: string = FALLBACK_STATE,
  params: RawParams = {},
): void {
  void navigate(navigator, state, params, { location: 'replace' });
}

/** Today on the phone's clock, as the statistics states count it (months from 0). */
export function todayParams(now: Date): { year: number; month: number; day: number } {
  return { year: now.getFullYear(), month: now.getMonth(), day: now.getDate() };
}

/** End time minus the phone's present, in whole tens of minutes (no day added). */
export function offsetMinutes(endHour: number, endMin: number, now: Date): number {
  const end = endHour * 60 + endMin;
  const present = now.getHours() * 60 + now.getMinutes();
  return Math.trunc((end - present) / 10) * 10;
}

/** The offset as sent: a day later while it is negative. */
export function offsetForSending(endHour: number, endMin: number, now: Date): number {
  let offset = offsetMinutes(endHour, endMin, now);
  while (offset < 0) offset += 1440;
  return offset;
}

export { twoDigits } from '../services/text/dateTimeHelpers.js';

/** What every node screen's wire names alike. */
export function wireNodeScreen(c: WireContext) {
  return {
    params: c.params,
    state: c.get('navigator'),
    homes: c.get('homes'),
    amplitude: c.get('amplitude'),
    translate: async (key: string) => c.get('translator').t(key),
    notifyError: (key: string) => notifyText(c, key),
    config: c.get('CONFIG'),
  };
}
