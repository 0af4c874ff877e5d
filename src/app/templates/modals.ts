import type { ModalTemplate } from '../services/modalService.js';
import { nodeModalTemplates } from './nodeScreenTemplates.js';

// Dialog templates by name: `modal.` and the dialog service's name without its `Modal` ending
// (`modal.setTemp` for `setTempModal`). Each loads with its own chunk on first opening; a dialog
// whose template is not listed does not open.
export const modalTemplates: Record<string, ModalTemplate> = {
  ...nodeModalTemplates,
  'modal.privacy': () => import('./modal.privacy.vue'),
  'modal.version': () => import('./modal.version.vue'),
  'modal.changeEmailSuccess': () => import('./modal.changeEmailSuccess.vue'),
  'modal.confirmRemoveAccount': () => import('./modal.confirmRemoveAccount.vue'),
};
