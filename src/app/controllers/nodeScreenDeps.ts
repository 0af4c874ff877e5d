import type { RawParams } from '@uirouter/core';
import { navigate, type Navigator } from '../frame/frameServices.js';
import type { StateParams } from '../services/registry/registry.js';
import type { WireContext } from '../services/registry/wire.js';
import { notifyText } from './notices.js';
import { NodeType } from '../../../lib/index.js';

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
