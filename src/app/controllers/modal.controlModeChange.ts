import type { Wire } from '../services/registry/wire.js';

export interface ControlModeChangeDeps {
  modal: { close(result?: unknown): unknown };
}

/** Asks before a heat/cool change, which resets the node's schedule. */
export class ControlModeChangeModalController {
  constructor(private readonly deps: ControlModeChangeDeps) {}

  close(): void {
    this.deps.modal.close(false);
  }

  accept(): void {
    this.deps.modal.close(true);
  }
}

export const wire: Wire<ControlModeChangeDeps> = (c) => ({ modal: c.dialog });
