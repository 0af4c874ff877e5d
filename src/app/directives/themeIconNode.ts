import { h, type VNode } from 'vue';
import type { IconName } from '../../css/themes/icons.js';
import { picturePath } from './themePictures.js';

export interface ThemeIconProps {
  name?: IconName | undefined;
  path?: string | undefined;
  label?: string | undefined;
}

/**
 * What `ThemeIcon` draws, as a plain element tree: a list of hundreds of tiles puts it in its
 * template with `<component :is>` and saves a component instance per icon. `extraClass` comes
 * after the icon's own classes, as a class on the component would.
 */
export function themeIconNode({ name, path, label }: ThemeIconProps, extraClass?: unknown): VNode {
  // Only the attributes it has: an absent one would still cost a call to remove it, and an
  // absent title an empty comment, on each of hundreds of icons.
  const attrs: Record<string, unknown> = {
    class: ['theme-icon', name ? `icon-${name}` : 'set-icon', extraClass],
    viewBox: '0 0 24 24',
    fill: name ? 'none' : 'currentColor',
  };
  if (name) {
    attrs.stroke = 'currentColor';
    attrs['stroke-width'] = 1.8;
  }
  attrs['stroke-linecap'] = 'round';
  attrs['stroke-linejoin'] = 'round';
  if (label) {
    attrs.role = 'img';
    attrs['aria-label'] = label;
  } else {
    attrs['aria-hidden'] = 'true';
  }
  attrs.focusable = 'false';
  const drawn = h('path', { d: name ? picturePath(name) : (path ?? '') });
  return h('svg', attrs, label ? [h('title', label), drawn] : [drawn]);
}
