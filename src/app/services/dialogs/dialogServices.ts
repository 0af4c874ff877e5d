// The dialogs draw the signed-in area's components too.
import '../../../css/signedInComponents.css';
import '../registry/appScope.js';
import { createDialogHost, type DialogHost } from './dialogHost.js';
import type { ServiceRegistry } from '../registry/registry.js';
import {
  createCloseModal,
  createOwnObjectModal,
  createPlainModal,
  type ModalHandle,
  type ModalSpec,
  type ModalTemplate,
  type ModalVariant,
  type OwnObjectModal,
  type PlainModal,
} from './modalService.js';

/** Every dialog service and its variant. */
export const DIALOG_SERVICES = {
  setTempModal: { variant: 'closeWithoutData' },
  setTempErrorModal: { variant: 'closeWithoutData' },
  setBoostModal: { variant: 'closeWithoutData' },
  defTempsModal: { variant: 'closeWithoutData' },
  htrSystemSetupModal: { variant: 'ownObject' },
  awayStatusModal: { variant: 'plain' },
  controlModeChangeModal: { variant: 'closeWithResult' },
  scheduleEditSlotModal: { variant: 'closeWithoutData' },
  copyDayModal: { variant: 'closeWithoutData' },
  maxPowerManagementModal: { variant: 'closeWithResult' },
  maxPowerSetupModal: { variant: 'closeWithResult' },
  maxPowerScheduleEditSlotModal: { variant: 'closeWithoutData' },
  confirmMaxPowerProfileRemovalModal: { variant: 'closeWithResult' },
  // Dialogs of the account and installation screens, of the same shapes.
  eraseNodeModal: { variant: 'closeWithoutData' },
  installNodeModal: { variant: 'plain' },
  generalHelpModal: { variant: 'plain' },
  discoveryModal: { variant: 'plain' },
  setTemperatureHelpModal: { variant: 'plain' },
  // Dialogs of the signed-in frame: the privacy check's and the version dialog.
  privacyModal: { variant: 'closeWithoutData' },
  versionModal: { variant: 'plain' },
  // Dialogs of the account screen.
  changeEmailSuccessModal: { variant: 'closeWithoutData' },
  confirmRemoveAccountModal: { variant: 'closeWithResult' },
  // The day-schedule help and the announcement after a new home's first device.
  heaterDayProgHelpModal: { variant: 'plain' },
  newFeaturesInfoModal: { variant: 'plain' },
  // Dialogs of the home editor.
  inviteUserModal: { variant: 'closeWithoutData' },
  revokeInviteModal: { variant: 'closeWithoutData' },
  changeHomeModal: { variant: 'closeWithoutData' },
  geolocationHelpModal: { variant: 'plain' },
  geolocationRationaleModal: { variant: 'closeWithResult' },
  // Dialogs of the device editor and of node pairing.
  confirmDeviceRemovalModal: { variant: 'closeWithoutData' },
  installPmoSetupModal: { variant: 'plain' },
  // The add-device wizard's: gateway search, registration failures and installation help.
  detectGatebrixModal: { variant: 'closeWithResult' },
  deviceRegistrationConflictModal: { variant: 'closeWithResult' },
  serverConnectionErrorModal: { variant: 'closeWithResult' },
  unknownInstallationErrorModal: { variant: 'closeWithResult' },
  deviceEthernetInstallationErrorModal: { variant: 'closeWithResult' },
  deviceWifiInstallationErrorModal: { variant: 'closeWithResult' },
  deviceDisconnectedModal: { variant: 'closeWithResult' },
  deviceEthernetNoIPModal: { variant: 'closeWithResult' },
  deviceNoServerModal: { variant: 'closeWithResult' },
  deviceWifiConnectedOkModal: { variant: 'closeWithResult' },
  // The Wi-Fi credentials screen's refusals and the access-point road's connecting dialog.
  qrScanErrorModal: { variant: 'closeWithoutData' },
  asciiErrorModal: { variant: 'closeWithoutData' },
  connectToDeviceModal: { variant: 'closeWithResult' },
} as const satisfies Record<string, { variant: ModalVariant }>;

export type DialogServiceName = keyof typeof DIALOG_SERVICES;

type HandleOf<V extends ModalVariant> = V extends 'plain'
  ? PlainModal
  : V extends 'ownObject'
    ? OwnObjectModal
    : V extends 'closeWithResult'
      ? ModalHandle<unknown>
      : ModalHandle;

export type DialogServices = {
  [K in DialogServiceName]: HandleOf<(typeof DIALOG_SERVICES)[K]['variant']>;
};

declare module '../registry/registry.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ServiceMap extends DialogServices {}
}

/** The template of a dialog service: `modal.` and the service name without its `Modal` ending. */
export function modalTemplateName(service: string): string {
  return `modal.${service.replace(/Modal$/, '')}`;
}

export function modalSpec(service: DialogServiceName): ModalSpec {
  return { name: service, variant: DIALOG_SERVICES[service].variant };
}

/**
 * Registers the dialog host and every dialog service over it. A dialog whose template is not in
 * `templates` when it is opened does not open.
 */
export function registerDialogServices(
  registry: ServiceRegistry,
  templates: Readonly<Record<string, ModalTemplate>>,
  host?: DialogHost,
): void {
  registry.register('dialogHost', () => host ?? createDialogHost());
  for (const service of Object.keys(DIALOG_SERVICES) as DialogServiceName[]) {
    const spec = modalSpec(service);
    const make = (r: ServiceRegistry) => {
      const deps = {
        host: r.get('dialogHost'),
        scope: r.get('appScope'),
        // Looked up when the dialog opens: the table may fill after the service is made.
        get template() {
          return templates[modalTemplateName(service)];
        },
      };
      if (spec.variant === 'plain') return createPlainModal(spec, deps);
      if (spec.variant === 'ownObject') return createOwnObjectModal(spec, deps);
      return createCloseModal<unknown>(spec, deps);
    };
    (registry.register as (name: string, factory: (r: ServiceRegistry) => unknown) => void).call(
      registry,
      service,
      make,
    );
  }
}
