import type { LanguageApplier, FrameConfig } from '../frame/frameServices.js';

/** What the frame puts on the application scope. */
export interface RootScope {
  frontendHost?: string;
  language?: string;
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
