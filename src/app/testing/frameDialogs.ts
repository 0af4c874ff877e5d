import { defineComponent, h } from 'vue';
import { createAppScope } from '../services/registry/appScope.js';
import { createDialogHost } from '../services/dialogs/dialogHost.js';
import { registerDialogServices } from '../services/dialogs/dialogServices.js';
import { ServiceRegistry } from '../services/registry/registry.js';

const Stub = { component: defineComponent({ render: () => h('p', 'dialog') }) };

/** The frame's dialog services from the shared table, over a host whose dialogs leave at once. */
export function frameDialogs() {
  const registry = new ServiceRegistry();
  registry.provide('appScope', createAppScope());
  const host = createDialogHost({ leaveMs: 0 });
  registerDialogServices(registry, { 'modal.privacy': Stub, 'modal.version': Stub }, host);
  return {
    host,
    privacyModal: registry.get('privacyModal'),
    versionModal: registry.get('versionModal'),
  };
}
