import { escapeHtml } from '../i18n/markup.js';
import type { ShellConfig, Translate } from '../shell/shellServices.js';

export class DeprecatedMessageController {
  /** The translated message as markup, the target name escaped in it. */
  readonly message: string;
  readonly androidAppLink: string;
  readonly iosAppLink: string;

  constructor(config: ShellConfig, markup: Translate) {
    // Without a configured target the store links lead to this edition's own app: name that.
    const target = escapeHtml(config.deprecationTargetName || config.clientData?.title || '');
    // Only the first TARGET; a function replacer keeps "$" in the name literal.
    this.message = markup('DEPRECATION_MESSAGE').replace('TARGET', () => target);
    this.androidAppLink = config.androidAppLink ?? '';
    this.iosAppLink = config.iosAppLink ?? '';
  }
}
