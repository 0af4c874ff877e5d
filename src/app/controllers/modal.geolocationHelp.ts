/*
 * Closes the geofencing help by deactivating the dialog it was given, without waiting for the
 * promise that returns.
 */
import type { Wire } from '../services/registry/wire.js';

export interface GeolocationHelpDeps {
  dialog: { deactivate(): Promise<void> };
}

/** What geofencing does. */
export class GeolocationHelpController {
  constructor(private readonly deps: GeolocationHelpDeps) {}

  close(): void {
    void this.deps.dialog.deactivate();
  }
}

export const wire: Wire<GeolocationHelpDeps> = (c) => ({ dialog: c.dialog });
