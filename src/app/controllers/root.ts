import type { LanguageApplier, FrameConfig } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';

/** What the frame puts on the application scope. */
export interface RootScope {
  frontendHost?: string;
  language?: string;
  /** Set while the Wi-Fi credentials screen shows its QR scanner. */
  qrActive?: boolean;
}

export interface RootDeps {
  scope: RootScope;
  config: FrameConfig;
  setTitle(title: string): void;
  language?: LanguageApplier | undefined;
  /** Creates analytics and the error-report context with the first screen. */
  startServices(): void;
}

/** The frame of every screen. */
export class RootController {
  constructor(private readonly deps: RootDeps) {}

  /** The screens hide behind the QR scanner while it shows. */
  get qrLayer(): boolean {
    return this.deps.scope.qrActive === true;
  }

  async start(): Promise<void> {
    const { scope, config } = this.deps;
    scope.frontendHost = config.frontendHost ?? '';
    this.deps.setTitle(config.clientData?.title ?? '');
    const started = (async () => {
      const language = this.deps.language;
      if (!language) return;
      await language.update();
      scope.language = await language.getCurrentLanguage();
    })();
    this.deps.startServices();
    await started;
  }
}

export const wire: Wire<RootDeps> = (c) => ({
  scope: c.get('appScope'),
  config: c.get('CONFIG'),
  setTitle: (title) => c.get('pageTitle').set(title),
  language: c.get('language'),
  startServices: () => {
    c.get('amplitude');
    c.get('sentry');
  },
});
