/*
 * Asks a device for its description and hands the outcome to whoever opened the dialog. start()
 * makes the call; an answer with an id is displayed for a while before finish() closes with it,
 * whereas an answer without one, or a failure, closes at once. All ways out share the flag done,
 * so the controller closes the dialog at most once.
 */
import type { DevWifiConfig } from '../platform/devWifiConfig.js';
import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';
import type { ConnectToDeviceResult } from './root.authenticated.root.addDevice.wifi.connectionInfo.js';

declare module '../services/registry/wire.js' {
  interface DialogLocalsMap {
    connectToDeviceModal: { pid?: string };
  }
}

export interface ConnectToDeviceModalDeps {
  devWifiConfig: Pick<DevWifiConfig, 'getDeviceInfo' | 'cancel'>;
  pid: string;
  modal: { close(data?: ConnectToDeviceResult): void };
}

/** How long the found device's id shows before the dialog hands it on. */
export const CONNECTED_DISPLAY_MS = 2500;

/**
 * Reduces whatever was thrown to text: a string stays as it is, new Error('timeout') gives
 * 'timeout', and a value without a text message goes through String(), so undefined gives
 * 'undefined'.
 */
function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** The connecting dialog: reads the device's description over its access point. */
export class ConnectToDeviceModalController {
  phase: 'connecting' | 'connected' = 'connecting';
  devid = '';
  readonly pid: string;
  private done = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: ConnectToDeviceModalDeps) {
    this.pid = deps.pid || '021D';
  }

  start(): void {
    this.deps.devWifiConfig.getDeviceInfo().then(
      (info) => {
        // The call may answer after stop() or dismiss(); that answer must not start a timer or
        // change the phase.
        if (this.done) return;
        if (typeof info.devid !== 'string' || !info.devid) return this.finish({});
        this.phase = 'connected';
        this.devid = info.devid;
        const result = {
          devid: info.devid,
          secureProvisioningEnabled: info.secure_prov_enabled === true,
        };
        this.timer = setTimeout(() => this.finish(result), CONNECTED_DISPLAY_MS);
      },
      (error: unknown) => {
        if (this.done) return;
        logFailure('Device description not read', error);
        this.finish({ error: errorText(error) });
      },
    );
  }

  /**
   * Ends the controller without closing the dialog or cancelling the device call.
   */
  stop(): void {
    this.done = true;
    clearTimeout(this.timer);
  }

  /** A tap on the dialog or beside it: the device call is abandoned, nothing is handed on. */
  dismiss(): void {
    if (this.done) return;
    this.done = true;
    clearTimeout(this.timer);
    this.deps.devWifiConfig.cancel();
    this.deps.modal.close();
  }

  /**
   * Reached from the timer as well as from the call's two outcomes, hence its own check of done.
   */
  private finish(result: ConnectToDeviceResult): void {
    if (this.done) return;
    this.done = true;
    this.deps.modal.close(result);
  }
}

export const wire: Wire<ConnectToDeviceModalDeps> = (c) => ({
  devWifiConfig: c.get('devWifiConfig'),
  pid: c.locals('connectToDeviceModal').pid ?? '',
  modal: c.dialog,
});
