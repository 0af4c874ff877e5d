import type { FrameConfig } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';

/** Explains how to delete one's account; nothing on the page acts. */
export class RemoveAccountHelpController {
  readonly title: string;
  readonly clientName: string;

  constructor(config: FrameConfig) {
    this.title = config.clientData?.title ?? '';
    this.clientName = config.clientName ?? '';
  }
}

export const wire: Wire<FrameConfig> = (c) => c.get('CONFIG');
