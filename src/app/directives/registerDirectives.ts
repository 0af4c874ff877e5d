import { defineAsyncComponent, type App } from 'vue';
import type { ServiceRegistry } from '../services/registry/registry.js';
import '../services/registry/appEvents.js';
import { customTooltip } from './customTooltip.js';
import { createKeypressEvents } from './keypressEvents.js';
import { mobileClick } from './mobileClick.js';
import OrmixInput from './OrmixInput.vue';
import type PlotChart from './PlotChart.vue';
import Slider from './Slider.vue';
import { styledCheck } from './styledCheck.js';
import { timePicker } from './timePicker.js';
import './directives.css';

declare module 'vue' {
  interface GlobalComponents {
    Slider: typeof Slider;
    PlotChart: typeof PlotChart;
    OrmixInput: typeof OrmixInput;
  }
  interface GlobalDirectives {
    vStyledCheck: typeof styledCheck;
    vTimePicker: typeof timePicker;
    vKeypressEvents: ReturnType<typeof createKeypressEvents>;
    vCustomTooltip: typeof customTooltip;
    vMobileClick: typeof mobileClick;
  }
}

/** Installs the shared view elements on the application, for every template to use. */
export function registerDirectives(app: App, services: ServiceRegistry): void {
  // Templates use them as <slider>, <plot-chart> and <ormix-input>.
  // eslint-disable-next-line vue/multi-word-component-names
  app.component('Slider', Slider);
  // The chart and its library load where a chart is shown.
  app.component(
    'PlotChart',
    defineAsyncComponent(() => import('./PlotChart.vue')),
  );
  app.component('OrmixInput', OrmixInput);
  app.directive('styledCheck', styledCheck);
  app.directive('timePicker', timePicker);
  app.directive(
    'keypressEvents',
    createKeypressEvents(() => services.get('appEvents')),
  );
  app.directive('customTooltip', customTooltip);
  app.directive('mobileClick', mobileClick);
}
