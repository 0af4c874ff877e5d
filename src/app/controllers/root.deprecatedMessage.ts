import { escapeHtml } from '../i18n/markup.js';
import type { FrameConfig, Translate } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';

export interface DeprecatedMessageDeps {
  config: FrameConfig;
  markup: Translate;
}

export class DeprecatedMessageController {
  /** The translated message as markup, the target name escaped in it. */
  readonly message: string;
  readonly androidAppLink: string;
  readonly iosAppLink: string;

  constructor({ config, markup }: DeprecatedMessageDeps) {
    // Without a configured target the store links lead to this edition's own app: name that.
    const target = escapeHtml(config.deprecationTargetName || config.clientData?.title || '');
    // Only the first TARGET; a function replacer keeps "$" in the name literal.
    this.message = markup('DEPRECATION_MESSAGE').replace('TARGET', () => target);
    this.androidAppLink = config.androidAppLink ?? '';
    this.iosAppLink = config.iosAppLink ?? '';
  }
}

export const wire: Wire<DeprecatedMessageDeps> = (c) => {
  const translator = c.get('translator');
  return { config: c.get('CONFIG'), markup: (key, values) => translator.markup(key, values) };
};
