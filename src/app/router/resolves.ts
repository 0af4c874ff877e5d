import type { ResolvableLiteral, Transition } from '@uirouter/core';
import type { NodeControllerSet } from '../../../lib/index.js';
import { httpStatus, navigate } from '../frame/frameServices.js';
import type { GuestUserRecord } from '../services/rest/apiRecords.js';
import { MalformedReplyError } from '../services/rest/replyShape.js';
import { FALLBACK_STATE } from './states.js';

export { FALLBACK_STATE };
import type { SamplesAhead } from '../controllers/periodSamples.js';

declare module '../services/registry/registry.js' {
  interface ResolveMap {
    /** The node of the address first, then the ticked heating nodes; absent after a fall-back. */
    nodeSet: NodeControllerSet;
    /** The device's connected flag. */
    connected: boolean;
    guests: GuestUserRecord[];
    /** A chart's samples, asked for while the screens are swapped; absent without a node. */
    samplesAhead: SamplesAhead | undefined;
  }
}

/** What the state table reads of a node controller. */
export interface NodeControllerLike {
  devId: string;
  nodeData: { addr?: number | string | undefined; type?: string | undefined };
}

/** The node selection lists of the heating list on the application scope. */
export interface NodeSelectionLists<C = NodeControllerLike> {
  htrSelectedList?: C[] | undefined;
  acmSelectedList?: C[] | undefined;
  thmSelectedList?: C[] | undefined;
  htrModSelectedList?: C[] | undefined;
  pmoSelectedList?: C[] | undefined;
}

export type { GuestUserRecord };

/** The part of the homes store the resolves call. */
export interface StateTableHomes<C = NodeControllerLike> {
  /** Loads the homes when needed; the controller of node `addr` of the first device `devId`; rejects (or resolves to none) when there is no such node. */
  getNodeController(devId: string, addr: number): Promise<C | undefined>;
  checkDevConnection(homeId: string, devId: string): Promise<boolean | undefined>;
  getGuests(homeId: string): Promise<GuestUserRecord[]>;
}

export interface StateResolveDeps<C extends NodeControllerLike = NodeControllerLike, S = unknown> {
  /** Looked up at resolve time: services are created on first use. */
  homes(): StateTableHomes<C>;
  selection(): NodeSelectionLists<C>;
  /** Builds a node controller set from the ordered list, the node of the address first. */
  makeNodeSet(controllers: C[]): S;
}

const HEATING_LISTS = [
  'htrSelectedList',
  'acmSelectedList',
  'thmSelectedList',
  'htrModSelectedList',
] as const;

/** The first navigation of the page leaves the router's unnamed top state. */
function openedFromOutside(trans: Transition): boolean {
  return trans.from().name === '';
}

function fallBack(trans: Transition): undefined {
  void navigate(trans.router.stateService, FALLBACK_STATE);
  return undefined;
}

/**
 * Whether a node of `type` is reached by an address of `family` (the address's node type):
 * thermostats and meters only by their own; heaters, storage heaters and heater modules share
 * the heater screens.
 */
export function fitsFamily(type: string | undefined, family: string | undefined): boolean {
  if (family === undefined) return true;
  const own = (t: string | undefined) => (t === 'thm' || t === 'pmo' ? t : 'heating');
  return own(type) === own(family);
}

export function buildNodeSet<C extends NodeControllerLike, S>(
  deps: StateResolveDeps<C, S>,
  devid: string,
  addr: number,
  heatingSelection: boolean,
  family?: string,
): Promise<S> {
  return Promise.resolve().then(async () => {
    const lists = heatingSelection ? deps.selection() : {};
    const ticked = HEATING_LISTS.flatMap((key) => lists[key] ?? []).filter(
      (c) => !(String(c.devId) === devid && Number(c.nodeData.addr) === addr),
    );
    const own = await deps.homes().getNodeController(devid, addr);
    if (!own) throw new Error(`No node ${addr} on device ${devid}`);
    if (!fitsFamily(own.nodeData.type, family)) {
      throw new Error(`Node ${addr} on device ${devid} is no ${family}`);
    }
    return deps.makeNodeSet([own, ...ticked]);
  });
}

/**
 * `nodeSet`: the node of the address first, then the ticked heating nodes. A power meter's set
 * holds the meter alone, so heaters never get the meter's commands or add to its power.
 */
export function nodeSetResolve(
  deps: StateResolveDeps<NodeControllerLike, unknown>,
  options: { heatingSelection: boolean; family?: string },
): ResolvableLiteral {
  return {
    token: 'nodeSet',
    deps: ['$transition$'],
    resolveFn: async (trans: Transition) => {
      const params = trans.params('to');
      try {
        return await buildNodeSet(
          deps,
          String(params.devid),
          Number(params.addr),
          options.heatingSelection,
          options.family,
        );
      } catch {
        return fallBack(trans);
      }
    },
  };
}

/**
 * `connected`: the device's connected flag. A failure abandons the navigation and the previous
 * screen stays; with no previous screen (an address opened from outside) it falls back like
 * `nodeSet`, since abandoning would leave an empty page.
 */
export function connectedResolve(
  deps: StateResolveDeps<NodeControllerLike, unknown>,
): ResolvableLiteral {
  return {
    token: 'connected',
    deps: ['$transition$'],
    resolveFn: async (trans: Transition) => {
      const params = trans.params('to');
      try {
        return await deps.homes().checkDevConnection(String(params.homeid), String(params.devid));
      } catch (error) {
        if (openedFromOutside(trans)) return fallBack(trans);
        throw error;
      }
    },
  };
}

/**
 * `guests`: the home's guest list; a 401 is left to the sign-out, and a list that could not be
 * read (no answer in time, a failing or malformed reply) gives no value for the tab to tell.
 * A home the store or the service does not know falls back.
 */
export function guestsResolve(
  deps: StateResolveDeps<NodeControllerLike, unknown>,
): ResolvableLiteral {
  return {
    token: 'guests',
    deps: ['$transition$'],
    resolveFn: async (trans: Transition) => {
      try {
        return await deps.homes().getGuests(String(trans.params('to').homeid));
      } catch (error) {
        const status = httpStatus(error);
        if (status === 401 || error instanceof MalformedReplyError) return undefined;
        if (status === undefined || (status >= 400 && status < 500)) return fallBack(trans);
        return undefined;
      }
    },
  };
}
