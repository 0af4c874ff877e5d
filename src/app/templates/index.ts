import type { Component } from 'vue';
import type { TemplateEntry } from '../router/UiView.js';
import type { ModalTemplate } from '../services/dialogs/modalService.js';
import root from './root.vue';

// Templates by name: the file's name without `.vue` (a state's own name, the shared name its
// family uses, or `modal.` and a dialog service's name without its `Modal` ending). Each loads
// with its own chunk; the root frame is bundled with the entry. A state whose template is not
// written yet shows only its child states; such a dialog does not open.

type Loader = () => Promise<{ default: Component }>;

const byName = (loaders: Record<string, Loader>): Record<string, Loader> =>
  Object.fromEntries(
    Object.entries(loaders).map(([path, load]) => [path.replace(/^\.\/|\.vue$/g, ''), load]),
  );

export const templates: Record<string, TemplateEntry> = {
  root: { component: root },
  ...byName(import.meta.glob<{ default: Component }>('./root.*.vue')),
};

export const modalTemplates: Record<string, ModalTemplate> = byName(
  import.meta.glob<{ default: Component }>('./modal.*.vue'),
);
