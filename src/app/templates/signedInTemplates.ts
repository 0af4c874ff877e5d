import type { Component } from 'vue';
import type { TemplateEntry } from '../router/UiView.js';
import type { ModalTemplate } from '../services/dialogs/modalService.js';
import { byName } from './templateNames.js';

// The signed-in area's screens and every dialog: each loader names its chunk and what that
// chunk needs, so the table is loaded with the signed-in area, not by the sign-in address.

export const signedInTemplates: Record<string, TemplateEntry> = byName(
  import.meta.glob<{ default: Component }>('./root.authenticated*.vue'),
);

export const signedInModalTemplates: Record<string, ModalTemplate> = byName(
  import.meta.glob<{ default: Component }>('./modal.*.vue'),
);
