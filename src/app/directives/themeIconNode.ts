import { h, type VNode } from 'vue';
import { ICONS, type IconName } from '../../css/themes/icons.js';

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
  return h(
    'svg',
    {
      class: ['theme-icon', name ? `icon-${name}` : 'set-icon', extraClass],
      viewBox: '0 0 24 24',
      fill: name ? 'none' : 'currentColor',
      stroke: name ? 'currentColor' : undefined,
      'stroke-width': name ? 1.8 : undefined,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      role: label ? 'img' : undefined,
      'aria-label': label,
      'aria-hidden': label ? undefined : 'true',
      focusable: 'false',
    },
    [label ? h('title', label) : null, h('path', { d: name ? ICONS[name] : (path ?? '') })],
  );
}
