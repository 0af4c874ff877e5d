import type { App } from 'vue';
import { customTooltip } from './customTooltip.js';
import { mobileClick } from './mobileClick.js';
import { timePicker } from './timePicker.js';
import './signedInDirectives.css';

// The view elements that only screens of the signed-in area use: they load with that area, so
// the sign-in address does not wait for them.

declare module 'vue' {
  interface GlobalDirectives {
    vTimePicker: typeof timePicker;
    vCustomTooltip: typeof customTooltip;
    vMobileClick: typeof mobileClick;
  }
}

export function registerSignedInDirectives(app: App): void {
  app.directive('timePicker', timePicker);
  app.directive('customTooltip', customTooltip);
  app.directive('mobileClick', mobileClick);
}
