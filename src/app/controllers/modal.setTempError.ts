import type { Wire } from '../services/registry/wire.js';

/** The refusal of a selection of several node kinds. */
export class SetTempErrorModalController {
  constructor(private readonly deps: { close(): void }) {}

  accept(): void {
    this.deps.close();
  }
}

export const wire: Wire<{ close(): void }> = (c) => ({ close: () => c.dialog.close() });
