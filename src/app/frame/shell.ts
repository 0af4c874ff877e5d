import { inject, type InjectionKey } from 'vue';
import type { NavigationScope } from '../router/navigationHistory.js';
import type { RootScope } from '../controllers/root.js';
import type { AppScope } from '../services/registry/appScope.js';
import type { Notifier } from './notification.js';
import type {
  Analytics,
  LanguageApplier,
  Navigator,
  SessionRenewal,
  FrameConfig,
  Translate,
} from './frameServices.js';

/** The application-scope fields the shell's screens read and write. */
export interface FrameScope extends RootScope, NavigationScope {
  qrActive?: boolean;
}

/** The application scope with the shell's fields. */
export type FrameAppScope = AppScope & FrameScope;

declare module '../services/registry/appScope.js' {
  // Set by the frame and the navigation history at start.
  interface AppScope extends Partial<NavigationScope>, RootScope {}
}

/**
 * What the shell's screens are given by the composition root. Services are reached through
 * functions, since they are created on first use.
 */
export interface Shell {
  scope: FrameScope;
  state: Navigator;
  /** Plain text of a key, for text bindings. */
  t: Translate;
  /** The key's text as markup, its values escaped; rendered with `markupToNodes`. */
  markup: Translate;
  config(): FrameConfig;
  user(): SessionRenewal;
  amplitude(): Analytics;
  language(): LanguageApplier | undefined;
  notification(): Notifier;
  /** Creates the analytics and error-report services. */
  startServices(): void;
  setTitle(title: string): void;
}

export const SHELL: InjectionKey<Shell> = Symbol('shell');

export function useShell(): Shell {
  const shell = inject(SHELL);
  if (!shell) throw new Error('The shell is not provided');
  return shell;
}
