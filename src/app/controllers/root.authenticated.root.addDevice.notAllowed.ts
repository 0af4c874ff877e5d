/*
 * Tells a browser user that the chosen device needs a phone app and leads to that app's address
 * from the configuration. Each tap is first reported to analytics and then leaves the page.
 */
import type { Analytics, FrameConfig } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';

export interface AddDeviceNotAllowedDeps {
  amplitude: Analytics;
  config: FrameConfig;
  /** Replaces the current page with another address. */
  replacePage(url: string): void;
}

/** In a browser, Wi-Fi devices are installed with the phone apps: their store pages. */
export class AddDeviceNotAllowedController {
  constructor(private readonly deps: AddDeviceNotAllowedDeps) {}

  start(): void {
    this.deps.amplitude.sendEvent('add_device_web_warning');
  }

  goToAndroidApp(): void {
    this.deps.amplitude.sendEvent('add_device_web_warning_go_to_android');
    this.open(this.deps.config.androidAppLink);
  }

  goToiOSApp(): void {
    this.deps.amplitude.sendEvent('add_device_web_warning_go_to_ios');
    this.open(this.deps.config.iosAppLink);
  }

  /**
   * Without a configured link the tap is still counted, but the page stays where it is.
   */
  private open(link: string | undefined): void {
    if (link) this.deps.replacePage(link);
  }
}

export const wire: Wire<AddDeviceNotAllowedDeps> = (c) => ({
  amplitude: c.get('amplitude'),
  config: c.get('CONFIG'),
  // Unlike an assignment to the address, replace leaves no history entry, so Back does not return
  // to this page.
  replacePage: (url) => window.location.replace(url),
});
