import type { InjectionKey } from 'vue';
import type { DialogContext } from './dialogHost.js';

/** The open dialog, for the template the dialog host draws. */
export const DIALOG_CONTEXT: InjectionKey<DialogContext> = Symbol('dialogContext');
