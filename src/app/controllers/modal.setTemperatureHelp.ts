/*
 * Supplies one fixed slide to the shared help-slide controller, which does the rest; the dialog
 * leaves through `deactivate`, so this class needs no logic of its own.
 */
import type { Wire } from '../services/registry/wire.js';
import { HelpSlidesController, type HelpDeps } from './helpSlides.js';

/** The one-slide help of the node screen's quick temperature bar. */
export class SetTemperatureHelpModalController extends HelpSlidesController {
  constructor(deps: HelpDeps) {
    super(deps, [
      {
        picture: 'temperature',
        heading: 'QUICK_SETTING',
        text: 'SLIDE_THE_TEMPERATURE_BAR_TO_QUICKLY_CHANGE_TEMPERATURE',
        button: 'READY',
      },
    ]);
  }
}

export const wire: Wire<HelpDeps> = (c) => ({ deactivate: () => c.dialog.deactivate() });
