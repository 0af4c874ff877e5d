import { shallowRef, type ShallowRef } from 'vue';

export interface NotificationRecord {
  /** A success shows a tick; anything else the warning sign. */
  kind?: 'success' | 'error' | undefined;
  /** Translated texts; only the table's own markup (bold, links, line breaks) is kept. */
  title?: string;
  message: string;
}

export interface Notifier {
  /** Shows a toast for 10 seconds at the top centre, replacing the one shown. */
  notify(notification: NotificationRecord): void;
  /** Closes the toast shown, as a tap on it does. */
  close(): void;
  readonly current: Readonly<ShallowRef<NotificationRecord | undefined>>;
}

export const NOTIFICATION_MS = 10000;

export function createNotifier(
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
): Notifier {
  const current = shallowRef<NotificationRecord | undefined>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const close = (): void => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    current.value = undefined;
  };
  return {
    current,
    close,
    notify(notification) {
      close();
      current.value = { ...notification };
      timer = timers.setTimeout(close, NOTIFICATION_MS);
    },
  };
}

declare module '../services/registry/registry.js' {
  interface ServiceMap {
    notification: Notifier;
  }
}
