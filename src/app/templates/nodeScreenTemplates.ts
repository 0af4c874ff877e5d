import type { TemplateEntry } from '../router/UiView.js';
import type { ModalTemplate } from '../services/dialogs/modalService.js';

// The node screens and their dialogs, each loaded with its own chunk. Storage heaters, heater
// modules and thermostats share the heater's templates.
export const nodeScreenTemplates: Record<string, TemplateEntry> = {
  'root.authenticated.root.device.heater.nav': () =>
    import('./root.authenticated.root.device.heater.nav.vue'),
  'root.authenticated.root.device.heater.nav.temperature': () =>
    import('./root.authenticated.root.device.heater.nav.temperature.vue'),
};

export const nodeModalTemplates: Record<string, ModalTemplate> = {
  'modal.setBoost': () => import('./modal.setBoost.vue'),
  'modal.setTemp': () => import('./modal.setTemp.vue'),
  'modal.setTempError': () => import('./modal.setTempError.vue'),
};
