import type { Wire } from '../services/registry/wire.js';

export interface GeolocationRationaleDeps {
  dialog: { close(data?: unknown): void };
}

/** Why location access is needed all the time; always ends through close, so no listener stays. */
export class GeolocationRationaleController {
  constructor(private readonly deps: GeolocationRationaleDeps) {}

  accept(): void {
    this.deps.dialog.close(true);
  }

  dismiss(): void {
    this.deps.dialog.close();
  }
}

export const wire: Wire<GeolocationRationaleDeps> = (c) => ({ dialog: c.dialog });
