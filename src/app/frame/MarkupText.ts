import { defineComponent, h, type VNode } from 'vue';
import { markupToNodes } from '../i18n/markup.js';

/** A translated text with the table's own markup; anything else in it shows as text. */
export const MarkupText = defineComponent({
  name: 'MarkupText',
  props: {
    markup: { type: String, required: true },
    tag: { type: String, default: 'span' },
  },
  setup: (props) => (): VNode => h(props.tag, markupToNodes(props.markup)),
});
