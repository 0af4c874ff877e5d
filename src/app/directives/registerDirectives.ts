import { defineAsyncComponent, type App } from 'vue';
import type { ServiceRegistry } from '../services/registry/registry.js';
import '../services/registry/appEvents.js';
import { createKeypressEvents } from './keypressEvents.js';
import type OrmixInput from './OrmixInput.vue';
import type PlotChart from './PlotChart.vue';
import Slider from './Slider.vue';
import './directives.css';

declare module 'vue' {
  interface GlobalComponents {
    Slider: typeof Slider;
    PlotChart: typeof PlotChart;
    OrmixInput: typeof OrmixInput;
  }
  interface GlobalDirectives {
    vKeypressEvents: ReturnType<typeof createKeypressEvents>;
  }
}

/**
 * Installs the shared view elements on the application, for every template to use; those of the
 * signed-in area only come with it (signedInDirectives.ts).
 */
export function registerDirectives(app: App, services: ServiceRegistry): void {
  // Templates use them as <slider>, <plot-chart> and <ormix-input>.
  // eslint-disable-next-line vue/multi-word-component-names
  app.component('Slider', Slider);
  // The chart and its library load where a chart is shown.
  app.component(
    'PlotChart',
    defineAsyncComponent(() => import('./PlotChart.vue')),
  );
  // No screen of the sign-in address uses it: it loads where it is shown.
  app.component(
    'OrmixInput',
    defineAsyncComponent(() => import('./OrmixInput.vue')),
  );
  app.directive(
    'keypressEvents',
    createKeypressEvents(() => services.get('appEvents')),
  );
}
