import type { WireContext } from '../services/registry/wire.js';

// The toasts several screens and dialogs show, through the one notifier.

type Services = Pick<WireContext, 'get'>;

/** The translated text of `key` as the toast's message. */
export function notifyText(c: Services, key: string): void {
  c.get('notification').notify({ message: c.get('translator').markup(key) });
}

/** The cloud could not record a change: the maintenance notice. */
export function notifyMaintenance(c: Services): void {
  const translator = c.get('translator');
  c.get('notification').notify({
    title: translator.markup('SYSTEM_MAINTENANCE'),
    message: translator.markup('SYSTEM_MAINTENANCE_MSG'),
  });
}

/** A success or an error toast with the text of `key`. */
export function notifyOutcome(c: Services, kind: 'success' | 'error', key: string): void {
  c.get('notification').notify({ kind, message: c.get('translator').markup(key) });
}
