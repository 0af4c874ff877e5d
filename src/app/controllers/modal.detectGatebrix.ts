import type { HandshakeRecord } from '../services/live/homes.js';
import type { Wire } from '../services/registry/wire.js';

/** The discovery time of a new gateway. */
export const GATEWAY_DISCOVERY_SECONDS = 30;

/** What the search found: the gateway's id and, when it told it, its product id. */
export interface DetectedGateway {
  devId: string;
  pid?: string;
}

export interface DetectGatebrixDeps {
  homes: { discoverHandshake(seconds: number): Promise<HandshakeRecord | undefined> };
  dialog: { close(data?: DetectedGateway): void };
  seconds?: number | undefined;
}

/** Waits for a new gateway's handshake; without one, says so and leaves the id to the user. */
export class DetectGatebrixModalController {
  timeout = false;
  private stopped = false;

  constructor(private readonly deps: DetectGatebrixDeps) {}

  start(): void {
    const seconds = this.deps.seconds ?? GATEWAY_DISCOVERY_SECONDS;
    void this.deps.homes.discoverHandshake(seconds).then((found) => {
      // A search that ends after the dialog was taken down is dropped.
      if (this.stopped) return;
      if (found) {
        this.deps.dialog.close({
          devId: found.dev_id,
          ...(found.product_id ? { pid: found.product_id } : {}),
        });
      } else {
        this.timeout = true;
      }
    });
  }

  stop(): void {
    this.stopped = true;
  }

  next(): void {
    this.deps.dialog.close();
  }

  /** Ends the search early: as after a search that found nothing, the id is typed. */
  cancel(): void {
    this.stopped = true;
    this.deps.dialog.close();
  }
}

export const wire: Wire<DetectGatebrixDeps> = (c) => ({
  homes: c.get('homes'),
  dialog: c.dialog,
  seconds: c.get('CONFIG').installationTimes?.gatewayDiscoverySeconds,
});
