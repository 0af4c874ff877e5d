import type { Wire } from '../services/registry/wire.js';

export interface CredentialsErrorModalDeps {
  modal: { close(): void };
}

/** The credential refusals (too long, not ASCII): ACCEPT closes them. */
export class CredentialsErrorModalController {
  constructor(private readonly deps: CredentialsErrorModalDeps) {}

  accept(): void {
    this.deps.modal.close();
  }
}

export const wire: Wire<CredentialsErrorModalDeps> = (c) => ({ modal: c.dialog });
