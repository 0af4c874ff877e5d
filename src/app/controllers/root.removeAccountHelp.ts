import type { ShellConfig } from '../shell/shellServices.js';

/** Explains how to delete one's account; nothing on the page acts. */
export class RemoveAccountHelpController {
  readonly title: string;
  readonly clientName: string;

  constructor(config: ShellConfig) {
    this.title = config.clientData?.title ?? '';
    this.clientName = config.clientName ?? '';
  }
}
