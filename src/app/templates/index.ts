import type { TemplateEntry } from '../router/UiView.js';
import root from './root.vue';
import { nodeScreenTemplates } from './nodeScreenTemplates.js';

// Templates by name (a state's own name, or the shared name its family uses). Each screen loads
// with its own chunk; a state whose template is not listed yet shows only its child states.
export const templates: Record<string, TemplateEntry> = {
  root: { component: root },
  'root.redirect': () => import('./root.redirect.vue'),
  'root.maintenanceError': () => import('./root.maintenanceError.vue'),
  'root.deprecatedMessage': () => import('./root.deprecatedMessage.vue'),
  'root.removeAccountHelp': () => import('./root.removeAccountHelp.vue'),
  'root.anonymous': () => import('./root.anonymous.vue'),
  'root.anonymous.signIn': () => import('./root.anonymous.signIn.vue'),
  'root.authenticated': () => import('./root.authenticated.vue'),
  'root.authenticated.root': () => import('./root.authenticated.root.vue'),
  'root.authenticated.root.welcome': () => import('./root.authenticated.root.welcome.vue'),
  'root.authenticated.root.support': () => import('./root.authenticated.root.support.vue'),
  'root.authenticated.root.privacy': () => import('./root.authenticated.root.privacy.vue'),
  'root.authenticated.root.device.list': () => import('./root.authenticated.root.device.list.vue'),
  'root.authenticated.root.device.list.heating': () =>
    import('./root.authenticated.root.device.list.heating.vue'),
  ...nodeScreenTemplates,
};
