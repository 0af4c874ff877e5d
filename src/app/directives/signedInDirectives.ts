import type { App } from 'vue';
import { customTooltip } from './customTooltip.js';
import { mobileClick } from './mobileClick.js';
import { styledCheck } from './styledCheck.js';
import { timePicker } from './timePicker.js';
import { installQuantities } from '../i18n/quantityFilters.js';
import { ICONS } from '../../css/themes/icons.js';
import { provideThemePictures } from './themePictures.js';
// In the start's order: the theme, then the shared components.
import '../../css/themes/kalvanoSignedIn.css';
import '../../css/signedInComponents.css';
import './signedInDirectives.css';

// The view elements that screens of the signed-in area use: they load with that area, so the
// sign-in address does not wait for them. A signed-out screen imports the one it needs itself.

declare module 'vue' {
  interface GlobalDirectives {
    vTimePicker: typeof timePicker;
    vCustomTooltip: typeof customTooltip;
    vMobileClick: typeof mobileClick;
    vStyledCheck: typeof styledCheck;
  }
}

/** Also the quantities' writing and the theme's pictures; the application has its translator already. */
export function registerSignedInDirectives(app: App): void {
  provideThemePictures(ICONS);
  installQuantities(app);
  app.directive('timePicker', timePicker);
  app.directive('customTooltip', customTooltip);
  app.directive('mobileClick', mobileClick);
  app.directive('styledCheck', styledCheck);
}
