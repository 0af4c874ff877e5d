import type { TransitionOptions } from '@uirouter/core';
import type { NodeGroupRecord as StoreNodeGroupRecord } from '../services/live/homes.js';
import type { TileNode } from './heatingTile.js';

// The parts of the homes store, the native shell and the state table that the home frame and
// the heating list use. The real services satisfy them; tests hand in small fakes.

export interface HomeSummary {
  id: string;
  name?: string;
  /** False when the user is a guest of the home. */
  owner?: boolean;
}

/** The store's node groups, as the heating list reads their nodes. */
export type NodeGroupRecord<N extends TileNode = TileNode> = StoreNodeGroupRecord<N>;

export interface AwayStatusRecord {
  away?: boolean;
  enabled?: boolean;
}

export type HomeListener = () => void;
export type DiscoveryListener = (devId: string, discovery: unknown) => void;

export interface ListHomes<N extends TileNode = TileNode> {
  getList(): Promise<HomeSummary[]>;
  updateList(): Promise<unknown>;
  setLastVisited(homeId: string): void;
  checkConnection(homeId: string): Promise<boolean>;
  /** No device of the home connected yet, one still waiting for its first snapshot. */
  isConnecting(homeId: string): boolean;
  /** Changes whenever the home's node groups may have; a status update leaves it. */
  layoutOf(homeId: string): string;
  checkDevConnection(homeId: string, devId: string): Promise<boolean | undefined>;
  getAwayStatus(homeId: string): Promise<AwayStatusRecord | undefined>;
  addListener(homeId: string, listener: HomeListener): void;
  removeListener(homeId: string, listener: HomeListener): void;
  addDiscoveryListener(homeId: string, listener: DiscoveryListener): void;
  removeDiscoveryListener(homeId: string, listener: DiscoveryListener): void;
  getDevClassifiedNodeList(homeId: string): Promise<NodeGroupRecord<N>[] | undefined>;
  hasSingleDevice(homeId: string): boolean;
  hasSingleGatebrix(homeId: string): boolean;
  getDevProductName(pid: string): string;
  getDevHtrSystemPowerLimit(homeId: string, devId: string): Promise<number>;
  setDevHtrSystemPowerLimit(homeId: string, devId: string, watts: number): unknown;
}

export type { Navigator } from '../frame/frameServices.js';

/** The native shell's return to the foreground. */
export interface ResumeEvents {
  onResume(listener: () => void): () => void;
}

export const SIGNED_IN_ROOT = 'root.authenticated.root';
export const WELCOME = 'root.authenticated.root.welcome';
export const HEATING_LIST = 'root.authenticated.root.device.list.heating';

/** Fallbacks replace the history entry, so the back button never returns to a dead address. */
export const REPLACE: TransitionOptions = { location: 'replace' };
