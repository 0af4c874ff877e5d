/*
 * Hands three fixed slides to the shared slide controller, which gets nothing else but the way to
 * close the dialog. Their order is the order of the array, and the last one carries READY where
 * the others have NEXT.
 */
import type { Wire } from '../services/registry/wire.js';
import { HelpSlidesController, type HelpDeps } from './helpSlides.js';

/** The three-slide help of the heater day-schedule editor. */
export class HeaterDayProgHelpModalController extends HelpSlidesController {
  constructor(deps: HelpDeps) {
    super(deps, [
      {
        picture: 'temperature',
        heading: 'TEMPERATURES',
        text: 'SET_THE_TEMPERATURES_FOR_THE_AVAILABLE_MODES',
        button: 'NEXT',
      },
      {
        picture: 'comfort',
        heading: 'MODE',
        text: 'SELECT_ONE_OF_THE_AVAILABLE_MODES',
        button: 'NEXT',
      },
      {
        picture: 'auto',
        heading: 'SELECT_MODE',
        text: 'SELECT_THE_MODE_FOR_EACH_TIME_SLOT',
        button: 'READY',
      },
    ]);
  }
}

export const wire: Wire<HelpDeps> = (c) => ({ deactivate: () => c.dialog.deactivate() });
