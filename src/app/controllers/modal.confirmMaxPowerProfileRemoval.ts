/*
 * Passes the index of a profile back to the opener when its removal is confirmed, and nothing when
 * it is cancelled.
 */
import type { Wire } from '../services/registry/wire.js';

declare module '../services/registry/wire.js' {
  interface DialogLocalsMap {
    confirmMaxPowerProfileRemovalModal: { maxPowerProfileIndex: number };
  }
}

export interface ConfirmProfileRemovalDeps {
  index: number;
  close(index?: number): void;
}

/** Asks before a power-limit profile goes; the opener removes it. */
export class ConfirmMaxPowerProfileRemovalModalController {
  private readonly deps: ConfirmProfileRemovalDeps;

  constructor(deps: ConfirmProfileRemovalDeps) {
    this.deps = deps;
  }

  remove(): void {
    // An index of 0 is falsy, so the result has to be compared with undefined to tell it from a
    // cancel.
    this.deps.close(this.deps.index);
  }

  cancel(): void {
    this.deps.close();
  }
}

export const wire: Wire<ConfirmProfileRemovalDeps> = (c) => ({
  index: c.locals('confirmMaxPowerProfileRemovalModal').maxPowerProfileIndex,
  close: (index) => c.dialog.close(index),
});
