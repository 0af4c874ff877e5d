import type { ResolveMap, ServiceMap, ServiceName, StateParams } from './registry.js';
// The modules that add entries to the maps, so that every program wiring a controller sees them.
import type {} from './coreServices.js';
import type {} from './appScope.js';
import type {} from './appEvents.js';
import type {} from '../account/userServices.js';
import type {} from '../dialogs/dialogServices.js';
import type {} from '../live/homeServices.js';
import type {} from '../provisioning/provisioningServices.js';
import type {} from '../live/nodeBridgeServices.js';
import type {} from '../text/languageServices.js';
import type {} from '../vendors/vendorServices.js';
import type {} from '../../frame/boot.js';
import type {} from '../../frame/notification.js';
import type {} from '../../router/resolves.js';
import type {} from '../../router/states.js';

/**
 * What a screen's or a dialog's `wire` function is handed to name the services, parameters and
 * resolved values its controller takes. Every lookup is checked by the compiler.
 */
export interface WireContext {
  /** A service of the registry, created on first use. */
  get<K extends ServiceName>(name: K): ServiceMap[K];
  /** The entered state's parameters; they follow later navigations that keep the state. */
  readonly params: StateParams;
  /** A value the state (or one of its parents) resolved before the screen was built. */
  resolved<K extends keyof ResolveMap>(token: K): ResolveMap[K] | undefined;
  /** The open dialog's values; throws outside the dialog named. */
  locals<K extends keyof DialogLocalsMap>(dialog: K): DialogLocalsMap[K];
  /** The open dialog's own exits; throws outside a dialog. */
  readonly dialog: DialogExits;
}

/** How a dialog's controller ends its dialog. */
export interface DialogExits {
  /** Closes through the dialog's service, calling its close listeners with `data`. */
  close(data?: unknown): void;
  /** Closes without calling the listeners. */
  deactivate(): Promise<void>;
}

/**
 * The values each dialog is opened with, by the dialog service's name, merged by the module of
 * the dialog's controller:
 *
 *   declare module '../services/registry/wire.js' { interface DialogLocalsMap { setBoostModal: SetBoostLocals } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DialogLocalsMap {}

/** Names what a controller is built from; lives beside the controller class. */
export type Wire<D> = (context: WireContext) => D;

/**
 * The lifecycle a controller may offer; `useController` calls what is there. `start` runs on the
 * screen's reactive copy of the controller, so the closures it makes (listeners, timers) write
 * fields the view follows; a constructor only keeps what it is given.
 */
export interface ControllerLifecycle {
  /** After the controller is built; a rejected promise is logged. */
  start?(): unknown;
  /** Once the template is in the page. */
  mounted?(): unknown;
  /** After each completed navigation while the screen stays. */
  navigated?(): void;
  /** The state's parameters changed while the screen stays. */
  paramsChanged?(params: StateParams): void;
  /** The screen or dialog is taken down. */
  stop?(): void;
}
