import { defineAsyncComponent, type Component } from 'vue';
import type { AppScope } from '../registry/appScope.js';
import type { DialogHost, ModalLocals, OpenDialog } from './dialogHost.js';

/** A dialog's template: bundled, or loaded with its own chunk on first opening. */
export type ModalTemplate =
  { component: Component } | (() => Promise<Component | { default: Component }>);

/** How a dialog ends and what its openers learn. */
export type ModalVariant = 'plain' | 'closeWithoutData' | 'closeWithResult' | 'ownObject';

/** A dialog that closes itself and hands nothing back. */
export interface PlainModal {
  /** Opens the dialog with these values; false (and nothing happens) while it is already open. */
  activate(locals?: ModalLocals): boolean;
  /** Closes without calling any close listener; settles once the dialog is gone. */
  deactivate(): Promise<void>;
  /** True while the dialog is open or still leaving. */
  active(): boolean;
}

/**
 * A dialog whose openers learn how it ended. Open with `if (modal.activate(...))
 * modal.onClose(listener)`, so a listener is registered only for an opening that happened.
 */
export interface ModalHandle<R = void> extends PlainModal {
  /** Closes the dialog and calls each registered listener once, in order, with the result. */
  close(data?: R): void;
  onClose(listener: (data: R) => unknown): void;
}

/** The gateway power dialog: takes no values; its openers hand data over on the app scope. */
export interface OwnObjectModal {
  activate(ignored?: unknown): boolean;
  deactivate(): Promise<void>;
  close(): void;
  onClose(listener: () => unknown): void;
  /** Takes the dialog down for a moment; the listeners stay for its later `close`. */
  hide(): Promise<void>;
}

export interface ModalSpec {
  name: string;
  variant: ModalVariant;
}

export interface ModalDeps {
  host: DialogHost;
  scope: AppScope;
  /**
   * The dialog's template (`modal.<name>`); absent while the dialog is not built. Read at each
   * opening: the dialogs' table fills when the signed-in area loads.
   */
  template: ModalTemplate | undefined;
  log?: Pick<Console, 'debug' | 'warn' | 'error'>;
}

type AnyListener = (data?: unknown) => unknown;

export interface ModalServiceCore {
  activate(locals?: ModalLocals): boolean;
  deactivate(): Promise<void>;
  active(): boolean;
  close(data?: unknown): void;
  onClose(listener: unknown): void;
  hide(): Promise<void>;
}

/** The shared mechanics of every dialog service, whatever its variant shows of them. */
export function createModalCore(spec: ModalSpec, deps: ModalDeps): ModalServiceCore {
  const log = deps.log ?? console;
  let listeners: AnyListener[] = [];
  let open: OpenDialog | undefined;
  let component: Component | undefined;
  const componentOf = (t: ModalTemplate): Component =>
    (component ??= typeof t === 'function' ? defineAsyncComponent(t) : t.component);

  const takeDown = (): Promise<void> => {
    const current = open;
    if (!current) return Promise.resolve();
    return deps.host.remove(current).then(() => {
      if (open === current) open = undefined;
    });
  };

  const core: ModalServiceCore = {
    activate(locals) {
      if (open) return false;
      const template = deps.template;
      if (!template) {
        log.warn(`Dialog ${spec.name} has no template yet`);
        return false;
      }
      const given = spec.variant === 'ownObject' ? {} : { ...(locals ?? {}) };
      open = deps.host.open(componentOf(template), {
        name: spec.name,
        locals: Object.freeze(given),
        scope: deps.scope,
        close: (data) => core.close(data),
        deactivate: () => core.deactivate(),
      });
      return true;
    },
    deactivate() {
      listeners = [];
      return takeDown();
    },
    active: () => open !== undefined,
    close(data) {
      void takeDown();
      // Emptied before the calls: a listener that opens the dialog again keeps its own listener.
      const calling = listeners;
      listeners = [];
      if (spec.variant === 'ownObject') log.debug('Got listeners', calling);
      for (const listener of calling) {
        try {
          if (spec.variant === 'closeWithResult') listener(data);
          else listener();
        } catch (error) {
          log.error(`A close listener of ${spec.name} failed`, error);
        }
      }
    },
    onClose(listener) {
      if (typeof listener === 'function') listeners.push(listener as AnyListener);
    },
    hide: takeDown,
  };
  return core;
}

export function createPlainModal(spec: ModalSpec, deps: ModalDeps): PlainModal {
  const core = createModalCore({ ...spec, variant: 'plain' }, deps);
  return { activate: core.activate, deactivate: core.deactivate, active: core.active };
}

export function createCloseModal<R = void>(spec: ModalSpec, deps: ModalDeps): ModalHandle<R> {
  const core = createModalCore(spec, deps);
  return {
    activate: core.activate,
    deactivate: core.deactivate,
    active: core.active,
    close: (data?: R) => core.close(data),
    onClose: (listener) => core.onClose(listener),
  };
}

export function createOwnObjectModal(spec: ModalSpec, deps: ModalDeps): OwnObjectModal {
  const core = createModalCore({ ...spec, variant: 'ownObject' }, deps);
  return {
    activate: () => core.activate(),
    deactivate: core.deactivate,
    close: () => core.close(),
    onClose: (listener) => core.onClose(listener),
    hide: core.hide,
  };
}
