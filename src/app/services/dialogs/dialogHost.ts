import { markRaw, reactive, type Component } from 'vue';
import type { AppScope } from '../registry/appScope.js';

/** Values handed to a dialog when it opens, by name. */
export type ModalLocals = Readonly<Record<string, unknown>>;

/** What a dialog's template receives: its values, the application scope and its own exits. */
export interface DialogContext {
  /** The dialog service's name (`setTempModal`). */
  name: string;
  locals: ModalLocals;
  /** The application-wide scope: selection lists and hand-over fields. */
  scope: AppScope;
  /** Ends the dialog through its service: with the listeners, or dropping them. */
  close(data?: unknown): void;
  deactivate(): Promise<void>;
}

export interface OpenDialog {
  id: number;
  component: Component;
  context: DialogContext;
  /** Set from the closing on, until the leaving animation has finished. */
  leaving: boolean;
}

/** The one place where every dialog is drawn, above the screens. */
export interface DialogHost {
  /** Open and leaving dialogs, in opening order (the last on top). */
  readonly dialogs: readonly OpenDialog[];
  open(component: Component, context: DialogContext): OpenDialog;
  /** Starts the leaving animation; settles once the dialog is removed. */
  remove(dialog: OpenDialog): Promise<void>;
}

export interface DialogHostOptions {
  /** Duration of the leaving animation (the theme's fade), in milliseconds. */
  leaveMs?: number;
}

export const DIALOG_LEAVE_MS = 200;

export function createDialogHost(options: DialogHostOptions = {}): DialogHost {
  const leaveMs = options.leaveMs ?? DIALOG_LEAVE_MS;
  const dialogs = reactive<OpenDialog[]>([]);
  const leaving = new Map<number, Promise<void>>();
  let nextId = 0;

  return {
    dialogs,
    open(component, context) {
      const dialog: OpenDialog = {
        id: ++nextId,
        component: markRaw(component),
        context: markRaw(context),
        leaving: false,
      };
      dialogs.push(dialog);
      return dialogs[dialogs.length - 1] as OpenDialog;
    },
    remove(dialog) {
      const pending = leaving.get(dialog.id);
      if (pending) return pending;
      const index = dialogs.findIndex((d) => d.id === dialog.id);
      if (index < 0) return Promise.resolve();
      (dialogs[index] as OpenDialog).leaving = true;
      const done = new Promise<void>((resolve) => {
        setTimeout(() => {
          const at = dialogs.findIndex((d) => d.id === dialog.id);
          if (at >= 0) dialogs.splice(at, 1);
          leaving.delete(dialog.id);
          resolve();
        }, leaveMs);
      });
      leaving.set(dialog.id, done);
      return done;
    },
  };
}

declare module '../registry/registry.js' {
  interface ServiceMap {
    dialogHost: DialogHost;
  }
}
