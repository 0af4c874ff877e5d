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
  'root.anonymous.signUp': () => import('./root.anonymous.signUp.vue'),
  'root.anonymous.signUpSuccess': () => import('./root.anonymous.signUpSuccess.vue'),
  'root.anonymous.signUpVerify': () => import('./root.anonymous.signUpVerify.vue'),
  'root.anonymous.changeEmail': () => import('./root.anonymous.changeEmail.vue'),
  'root.anonymous.forgotPass': () => import('./root.anonymous.forgotPass.vue'),
  'root.anonymous.forgotPassSuccess': () => import('./root.anonymous.forgotPassSuccess.vue'),
  'root.anonymous.resetPass': () => import('./root.anonymous.resetPass.vue'),
  'root.anonymous.confirmInvite': () => import('./root.anonymous.confirmInvite.vue'),
  'root.anonymous.confirmInviteSuccess': () => import('./root.anonymous.confirmInviteSuccess.vue'),
  'root.authenticated': () => import('./root.authenticated.vue'),
  'root.authenticated.root': () => import('./root.authenticated.root.vue'),
  'root.authenticated.root.welcome': () => import('./root.authenticated.root.welcome.vue'),
  'root.authenticated.root.support': () => import('./root.authenticated.root.support.vue'),
  'root.authenticated.root.privacy': () => import('./root.authenticated.root.privacy.vue'),
  'root.authenticated.root.editAccount': () => import('./root.authenticated.root.editAccount.vue'),
  'root.authenticated.root.device.list': () => import('./root.authenticated.root.device.list.vue'),
  'root.authenticated.root.device.list.heating': () =>
    import('./root.authenticated.root.device.list.heating.vue'),
  ...nodeScreenTemplates,
};
