import { defineComponent, h, provide, type Component, type PropType } from 'vue';
import { DIALOG_CONTEXT } from './dialogContext.js';
import type { DialogContext } from './dialogHost.js';

/** One open dialog: its template, with the dialog's context for the template's controller. */
export const OpenDialogView = defineComponent({
  name: 'OpenDialogView',
  props: {
    component: { type: [Object, Function] as PropType<Component>, required: true },
    dialog: { type: Object as PropType<DialogContext>, required: true },
  },
  setup(props) {
    provide(DIALOG_CONTEXT, props.dialog);
    return () => h(props.component);
  },
});
