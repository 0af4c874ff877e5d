/*
 * Wires the application's base services into a registry: the configuration and the lists taken
 * from it, storage, the platform facilities, the HTTP client, the session and the REST client.
 * Registration only stores factories; an instance is made at the first get, which in turn resolves
 * what that factory asks for. Asking for the session, for example, first creates the
 * configuration, both stores and the native shell. Services registered lazily must be loaded
 * before they are asked for, or get throws.
 */
import type { Clipboard } from '../../platform/clipboard.js';
import {
  emptyConfig,
  type ConfigRecord,
  type ProvisioningMethodRecord,
  type SupportedDeviceRecord,
  type SupportedLanguageRecord,
  type SupportedTimezoneRecord,
} from '../../config/ConfigRecord.js';
import type { FileExport } from '../../platform/fileExport.js';
import { browserShell, type NativeShell } from '../../platform/shell.js';
import { browserStorage, type KeyValueStorage } from '../../platform/storage.js';
import { browserTextZoom, type TextZoom } from '../../platform/textZoom.js';
import type { Api } from '../rest/api.js';
import { registerApi } from '../rest/apiOnDemand.js';
import type { DateTimeHelpers } from '../text/dateTimeHelpers.js';
import { createHttpClient, type HttpClient } from '../rest/http.js';
import type { ServiceRegistry } from './registry.js';
import { createSession, type Session } from '../account/session.js';
import { createPendingWrites, type PendingWrites } from '../account/pendingWrites.js';

/**
 * These entries give get and register their types. They are compile-time only: a name listed here
 * but not registered still throws at run time.
 */
declare module './registry.js' {
  interface ServiceMap {
    CONFIG: ConfigRecord;
    supportedLanguages: SupportedLanguageRecord[];
    supportedDevices: SupportedDeviceRecord[];
    supportedTimezones: SupportedTimezoneRecord[];
    provisioningMethods: ProvisioningMethodRecord[];
    persistentStorage: KeyValueStorage;
    visitStorage: KeyValueStorage;
    nativeShell: NativeShell;
    textZoom: TextZoom;
    fileExport: FileExport;
    clipboard: Clipboard;
    http: HttpClient;
    session: Session;
    api: Api;
    dateTimeHelpers: DateTimeHelpers;
    pendingWrites: PendingWrites;
  }
}

/**
 * Everything here is optional, so a program can register the services with no options at all, and
 * a test can replace just the configuration or the network.
 */
export interface CoreServiceOptions {
  /** The edition; by default the page-wide `CONFIG`, else an empty record (every flag off). */
  config?: ConfigRecord;
  /** Analytics events of the session store; resolved late, as the analytics service needs it. */
  sendEvent?: (name: string, data?: Record<string, unknown>) => void;
  /** Error reports of the REST client. */
  captureException?: (error: Error, extra?: Record<string, unknown>) => void;
  fetch?: typeof fetch;
}

/**
 * Read through globalThis so that a page without the variable gives undefined, where a bare
 * identifier would throw. It is called when the configuration is first resolved, so the page may
 * set the variable after registration.
 */
function pageConfig(): ConfigRecord | undefined {
  return (globalThis as { CONFIG?: ConfigRecord }).CONFIG;
}

/** Registers the configuration, storage, session, HTTP and REST services and the helpers. */
export function registerCoreServices(
  registry: ServiceRegistry,
  options: CoreServiceOptions = {},
): ServiceRegistry {
  // Empty functions stand in for missing callbacks, so the wrappers below can call them without a
  // check.
  const sendEvent = options.sendEvent ?? (() => {});
  const captureException = options.captureException ?? (() => {});
  // The services named in this callback are registered further down. On a fresh registry it can
  // therefore run only after the chain below is complete; any earlier, get would throw for an
  // unknown service.
  registerApi(registry, (r) => ({
    config: r.get('CONFIG'),
    session: r.get('session'),
    http: r.get('http'),
    captureException: (error, extra) => captureException(error, extra),
  }));
  // The order within this chain does not matter, since no factory runs until its service is asked
  // for. A lazy entry's import resolves to a factory, not to the service, hence the doubled arrow:
  // loading brings in the module, and the first get makes the instance. Registering a name again
  // drops its existing instance, so replacements have to be provided after this function returns.
  return (
    registry
      .register('CONFIG', () => options.config ?? pageConfig() ?? emptyConfig())
      .register('supportedLanguages', (r) => r.get('CONFIG').clientData?.supportedLanguages ?? [])
      .register('supportedDevices', (r) => r.get('CONFIG').clientData?.supportedDevices ?? [])
      .register('supportedTimezones', (r) => r.get('CONFIG').clientData?.supportedTimezones ?? [])
      .register('provisioningMethods', (r) => r.get('CONFIG').clientData?.provisioningMethods ?? [])
      .register('persistentStorage', () => browserStorage('persistent'))
      .register('visitStorage', () => browserStorage('visit'))
      .register('nativeShell', () => browserShell())
      .register('textZoom', () => browserTextZoom())
      // Only signed-in screens export or copy: their modules load with that area.
      .registerLazy('fileExport', () =>
        import('../../platform/fileExport.js').then((m) => () => m.browserFileExport()),
      )
      .registerLazy('clipboard', () =>
        import('../../platform/clipboard.js').then((m) => () => m.browserClipboard()),
      )
      .register('http', (r) => {
        // Read once, when the client is created; a later change to the configuration does not
        // reach it. A timeout of 0 counts as unset, and unset options are left out of the object
        // altogether instead of being passed as undefined.
        const defaultTimeoutMs = r.get('CONFIG').requestTimeoutMs;
        return createHttpClient({
          ...(options.fetch ? { fetch: options.fetch } : {}),
          ...(defaultTimeoutMs ? { defaultTimeoutMs } : {}),
        });
      })
      .register('session', (r) =>
        createSession({
          config: r.get('CONFIG'),
          persistent: r.get('persistentStorage'),
          visit: r.get('visitStorage'),
          shell: r.get('nativeShell'),
          sendEvent: (name, data) => sendEvent(name, data),
        }),
      )
      .registerLazy('dateTimeHelpers', () =>
        import('../text/dateTimeHelpers.js').then((m) => () => m.dateTimeHelpers),
      )
      .register('pendingWrites', () => createPendingWrites())
  );
}
