import type { NodeData } from '../../../lib/index.js';
import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';

declare module '../services/registry/wire.js' {
  interface DialogLocalsMap {
    discoveryModal: DiscoveryLocals;
  }
}

export interface DiscoveryLocals {
  homeId: string;
  /** The gateway whose discovery switched on. */
  devId: string;
}

export interface DiscoveryHomes {
  getDevProxy(
    homeId: string,
    devId: string,
  ): Promise<{ setDiscovery(record: { discovery: 'off' }): Promise<unknown> } | undefined>;
  addDiscoveryListener(homeId: string, fn: (devId: string, discovery: unknown) => void): void;
  removeDiscoveryListener(homeId: string, fn: (devId: string, discovery: unknown) => void): void;
  addNewNodeListener(homeId: string, fn: (node: NodeData, devId: string) => void): void;
  removeNewNodeListener(homeId: string, fn: (node: NodeData, devId: string) => void): void;
}

export interface DiscoveryDeps {
  locals: DiscoveryLocals;
  homes: DiscoveryHomes;
  deactivate(): unknown;
}

/** How long the found display stays after the latest new node. */
export const FOUND_DISPLAY_MS = 5000;

/** A gateway of the home in discovery mode: which one, what it found, and a way to stop it. */
export class DiscoveryModalController {
  readonly devId: string;
  justInstalled = false;
  private readonly deps: DiscoveryDeps;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private onDiscovery: ((devId: string, discovery: unknown) => void) | undefined;
  private onNewNode: ((node: NodeData, devId: string) => void) | undefined;
  private closed = false;

  constructor(deps: DiscoveryDeps) {
    this.deps = deps;
    this.devId = deps.locals.devId;
  }

  start(): void {
    const { homes, locals } = this.deps;
    this.onDiscovery = (devId, discovery) => {
      // Another gateway ending its own search says nothing about this one.
      if (discovery === 'off' && devId === this.devId) this.close();
    };
    this.onNewNode = () => {
      clearTimeout(this.timer);
      this.justInstalled = true;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.justInstalled = false;
      }, FOUND_DISPLAY_MS);
    };
    homes.addDiscoveryListener(locals.homeId, this.onDiscovery);
    homes.addNewNodeListener(locals.homeId, this.onNewNode);
  }

  stop(): void {
    this.closed = true;
    clearTimeout(this.timer);
    const { homes, locals } = this.deps;
    if (this.onDiscovery) homes.removeDiscoveryListener(locals.homeId, this.onDiscovery);
    if (this.onNewNode) homes.removeNewNodeListener(locals.homeId, this.onNewNode);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.deps.deactivate();
  }

  /** Switches the gateway's search off; closes once the request is out, whatever its answer. */
  async stopDiscovery(): Promise<void> {
    let proxy: Awaited<ReturnType<DiscoveryHomes['getDevProxy']>>;
    try {
      proxy = await this.deps.homes.getDevProxy(this.deps.locals.homeId, this.devId);
    } catch (error) {
      logFailure('Gateway for the discovery stop not found', error);
      return;
    }
    // A gateway no longer in the home has nothing to stop; the backdrop still closes.
    if (!proxy) return;
    proxy
      .setDiscovery({ discovery: 'off' })
      .catch((error: unknown) => logFailure('Discovery not switched off', error));
    this.close();
  }
}

export const wire: Wire<DiscoveryDeps> = (c) => ({
  locals: c.locals('discoveryModal'),
  homes: c.get('homes'),
  deactivate: () => c.dialog.deactivate(),
});
