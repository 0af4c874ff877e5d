import type { Wire } from '../services/registry/wire.js';
import { copyToClipboard } from '../platform/clipboard.js';
import { logFailure } from '../services/vendors/logFailure.js';

declare module '../services/registry/wire.js' {
  interface DialogLocalsMap {
    deviceRegistrationConflictModal: { devId: string };
  }
}

// The registration's error dialogs: a message and ACCEPT, which closes without data.

export interface RegistrationErrorDeps {
  dialog: { close(data?: unknown): void };
}

/** The server-unreachable and unknown-failure dialogs. */
export class RegistrationErrorModalController {
  constructor(protected readonly deps: RegistrationErrorDeps) {}

  accept(): void {
    this.deps.dialog.close();
  }
}

export const wire: Wire<RegistrationErrorDeps> = (c) => ({ dialog: c.dialog });

export interface RegistrationConflictDeps extends RegistrationErrorDeps {
  devId: string;
  t(key: string): string;
  copy(text: string): Promise<void>;
  /** A success toast with the translated text of the key. */
  notify(key: string): void;
}

/** The device id is another user's: says so, and offers the id for a support request. */
export class DeviceRegistrationConflictModalController extends RegistrationErrorModalController {
  constructor(private readonly conflict: RegistrationConflictDeps) {
    super(conflict);
  }

  /** Shown as text: only the first DEVID is replaced, and "$" in an id stays as typed. */
  get message(): string {
    const { t, devId } = this.conflict;
    return t('DEVICE_ALREADY_TAKEN').replace('DEVID', () => devId);
  }

  async copyDevid(): Promise<void> {
    try {
      await this.conflict.copy(this.conflict.devId);
      this.conflict.notify('ID_COPIED');
    } catch (error) {
      logFailure('Device id not copied', error);
    }
  }
}

export const conflictWire: Wire<RegistrationConflictDeps> = (c) => {
  const translator = c.get('translator');
  return {
    dialog: c.dialog,
    devId: c.locals('deviceRegistrationConflictModal').devId ?? '',
    t: (key) => translator.t(key),
    copy: copyToClipboard,
    notify: (key) =>
      c.get('notification').notify({ kind: 'success', message: translator.markup(key) }),
  };
};
