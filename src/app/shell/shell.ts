import { inject, type InjectionKey } from 'vue';
import type { NavigationScope } from '../router/navigationHistory.js';
import type { RootScope } from '../controllers/root.js';
import type { AppScope } from '../services/appScope.js';
import type { Notifier } from './notification.js';
import type {
  Analytics,
  LanguageApplier,
  Navigator,
  SessionRenewal,
  ShellConfig,
  Translate,
} from './shellServices.js';

/** The application-scope fields the shell's screens read and write. */
export interface ShellScope extends RootScope, NavigationScope {
  qrActive?: boolean;
}

/** The application scope with the shell's fields. */
export type ShellAppScope = AppScope & ShellScope;

declare module '../services/appScope.js' {
  // Set by the frame and the navigation history at start.
  interface AppScope extends Partial<NavigationScope>, RootScope {}
}

/**
 * What the shell's screens are given by the composition root. Services are reached through
 * functions, since they are created on first use.
 */
export interface Shell {
  scope: ShellScope;
  state: Navigator;
  /** Plain text of a key, for text bindings. */
  t: Translate;
  /** The key's text as markup, its values escaped; rendered with `markupToNodes`. */
  markup: Translate;
  config(): ShellConfig;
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
