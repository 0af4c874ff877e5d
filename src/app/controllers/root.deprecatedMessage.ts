import type { ShellConfig, Translate } from '../shell/shellServices.js';

export class DeprecatedMessageController {
  readonly message: string;
  readonly androidAppLink: string;
  readonly iosAppLink: string;

  constructor(config: ShellConfig, t: Translate) {
    const target = config.deprecationTargetName ?? '';
    // Only the first TARGET; a function replacer keeps "$" in the name literal.
    this.message = t('DEPRECATION_MESSAGE').replace('TARGET', () => target);
    this.androidAppLink = config.androidAppLink ?? '';
    this.iosAppLink = config.iosAppLink ?? '';
  }
}
