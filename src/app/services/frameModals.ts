import { shallowRef, type ShallowRef } from 'vue';
import type { ServiceRegistry } from './registry.js';

// The two dialogs of the signed-in frame: the privacy check's dialog and the version dialog. The
// frame shows each while its handle is active.

export type CloseListener<R> = (result?: R) => void;

/** The common shape of dialog services. */
export interface ModalHandle<R = unknown> {
  /** Opens the dialog; false, and nothing happens, while it is shown already. */
  activate(): boolean;
  /** Removes the dialog; its close listeners are dropped without being called. */
  deactivate(): void;
  active(): boolean;
  /** Removes the dialog, then calls each listener once in the order registered and forgets them. */
  close(result?: R): void;
  /** Anything but a function is ignored. */
  onClose(listener: unknown): void;
}

export interface FrameModal<R = unknown> extends ModalHandle<R> {
  /** Reactive flag the frame renders the dialog by. */
  readonly shown: Readonly<ShallowRef<boolean>>;
}

export function createFrameModal<R = unknown>(): FrameModal<R> {
  const shown = shallowRef(false);
  let listeners: CloseListener<R>[] = [];
  return {
    shown,
    activate() {
      if (shown.value) return false;
      shown.value = true;
      return true;
    },
    deactivate() {
      shown.value = false;
      listeners = [];
    },
    active: () => shown.value,
    close(result) {
      shown.value = false;
      const called = listeners;
      listeners = [];
      for (const listener of called) listener(result);
    },
    onClose(listener) {
      if (typeof listener === 'function') listeners.push(listener as CloseListener<R>);
    },
  };
}

declare module './registry.js' {
  interface ServiceMap {
    privacyModal: FrameModal;
    versionModal: FrameModal;
  }
}

export function registerFrameModals(registry: ServiceRegistry): ServiceRegistry {
  return registry
    .register('privacyModal', () => createFrameModal())
    .register('versionModal', () => createFrameModal());
}
