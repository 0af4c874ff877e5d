import { vi } from 'vitest';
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

/** A dialog service with a result, whose `close` a test calls to play the user's answer. */
export function fakeResultModal() {
  const listeners: Array<(data?: unknown) => void> = [];
  return {
    activate: vi.fn((_locals?: unknown) => true),
    deactivate: vi.fn(async () => {
      listeners.length = 0;
    }),
    onClose: vi.fn((fn: (data?: unknown) => void) => void listeners.push(fn)),
    close(data?: unknown) {
      for (const fn of listeners.splice(0)) fn(data);
    },
  };
}
