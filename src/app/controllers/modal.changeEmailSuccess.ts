import type { Wire } from '../services/registry/wire.js';

export interface ChangeEmailSuccessModalDeps {
  modal: { close(): void };
}

/** Tells that the link to finish the change went to the new address; ACCEPT closes it. */
export class ChangeEmailSuccessModalController {
  constructor(private readonly deps: ChangeEmailSuccessModalDeps) {}

  accept(): void {
    this.deps.modal.close();
  }
}

export const wire: Wire<ChangeEmailSuccessModalDeps> = (c) => ({ modal: c.dialog });
