import type { Component } from 'vue';
import type { TemplateEntry } from '../router/UiView.js';
import type { ModalTemplate } from '../services/dialogs/modalService.js';
import root from './root.vue';
import anonymous from './root.anonymous.vue';
import signIn from './root.anonymous.signIn.vue';
import { byName } from './templateNames.js';

// Templates by name: the file's name without `.vue` (a state's own name, the shared name its
// family uses, or `modal.` and a dialog service's name without its `Modal` ending). Each loads
// with its own chunk; the root frame, and the sign-in screen and its frame where a first visit
// starts, are bundled with the entry. A state whose template is not written yet shows only its
// child states; such a dialog does not open.
//
// The entry knows the signed-out screens only. The signed-in screens and the dialogs join these
// tables from their own chunk (`addSignedInTemplates`) before the signed-in area is entered.

export const templates: Record<string, TemplateEntry> = {
  root: { component: root },
  'root.anonymous': { component: anonymous },
  'root.anonymous.signIn': { component: signIn },
  ...byName(
    import.meta.glob<{ default: Component }>([
      './root.*.vue',
      '!./root.authenticated*.vue',
      '!./root.anonymous.vue',
      '!./root.anonymous.signIn.vue',
    ]),
  ),
};

export const modalTemplates: Record<string, ModalTemplate> = {};

/** Adds the signed-in screens and the dialogs, once their chunk has loaded. */
export function addSignedInTemplates(
  tables: Pick<
    typeof import('./signedInTemplates.js'),
    'signedInTemplates' | 'signedInModalTemplates'
  >,
): void {
  Object.assign(templates, tables.signedInTemplates);
  Object.assign(modalTemplates, tables.signedInModalTemplates);
}
