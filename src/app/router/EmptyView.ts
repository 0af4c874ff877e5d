import { defineComponent, h, type VNode } from 'vue';
import { UiView } from './UiView.js';

/** A frame with nothing of its own: it only shows its child states. */
export const EmptyView = defineComponent({
  name: 'EmptyView',
  setup: () => (): VNode => h(UiView),
});
