import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';

export interface VersionModalDeps {
  config: { apiEndpoint: string; hideApiHost?: boolean; serialId?: string };
  version: { getVersion(): Promise<string> };
  api: {
    getVersion(): Promise<{
      major: number | string;
      minor: number | string;
      subminor: number | string;
      commit: string;
    }>;
  };
  modal: { deactivate(): void };
}

/** Presses inside the dialog after which the API host shows unmasked. */
const UNMASK_AFTER = 6;

/** The maker's word is not shown in the API host unless asked for. */
export function maskApiEndpoint(endpoint: string): string {
  return endpoint.replaceAll('ormix', 'xxxxxx');
}

/** The version dialog: front-end, API host, serial id and back-end version. */
export class VersionModalController {
  frontendVersion = '';
  apiEndpoint: string;
  displayApiHost: boolean;
  serialId: string;
  backendVersion = '';
  versionClickCounter = 0;

  constructor(private readonly deps: VersionModalDeps) {
    this.apiEndpoint = maskApiEndpoint(deps.config.apiEndpoint);
    this.displayApiHost = !deps.config.hideApiHost;
    this.serialId = deps.config.serialId ?? '';
  }

  /** Both versions are asked at once; a row whose request fails stays empty. */
  start(): Promise<void> {
    const front = this.deps.version.getVersion().then(
      (text) => {
        this.frontendVersion = text;
      },
      (error: unknown) => logFailure('Front-end version not read', error),
    );
    const back = this.deps.api.getVersion().then(
      (v) => {
        this.backendVersion = `${v.major}.${v.minor}.${v.subminor}-${v.commit}`;
      },
      (error: unknown) => logFailure('Back-end version not read', error),
    );
    return Promise.all([front, back]).then(() => undefined);
  }

  /** A press inside the dialog's box. */
  onModalClick(): void {
    if (this.versionClickCounter === UNMASK_AFTER) {
      this.displayApiHost = true;
      this.apiEndpoint = this.deps.config.apiEndpoint;
      return;
    }
    this.versionClickCounter += 1;
  }

  close(): void {
    this.deps.modal.deactivate();
  }
}

export const wire: Wire<VersionModalDeps> = (c) => ({
  config: c.get('CONFIG'),
  version: c.get('version'),
  api: c.get('api'),
  modal: c.dialog,
});
