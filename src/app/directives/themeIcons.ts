import type { Directive } from 'vue';
import { ICONS, type IconName } from '../../css/themes/icons.js';

/** A theme picture as `ThemeIcon` draws it, with the classes that follow the icon's own. */
export interface HeldIcon {
  name: IconName;
  class?: string | undefined;
  /** Announced by assistive technology; without one the icon is decoration. */
  label?: string | undefined;
}

const escaped = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The markup of `ThemeIcon` for a theme picture: the same attributes in the same order. */
export function themeIconMarkup({ name, class: extra, label }: HeldIcon): string {
  const classes = ['theme-icon', `icon-${name}`, extra?.trim()].filter(Boolean).join(' ');
  const named = label ? `role="img" aria-label="${escaped(label)}"` : 'aria-hidden="true"';
  return (
    `<svg class="${escaped(classes)}" viewBox="0 0 24 24" fill="none" stroke="currentColor" ` +
    `stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" ${named} focusable="false">` +
    (label ? `<title>${escaped(label)}</title>` : '') +
    `<path d="${ICONS[name]}"></path></svg>`
  );
}

// Each host's set of icons is parsed once and cloned after that, all together: a list of
// hundreds of tiles would otherwise build every element and attribute of every icon one by one.
// A set is known by the short keys of its icons, not by its markup, which is long to build.
const parsed = new Map<string, DocumentFragment>();

const keyOf = (icon: HeldIcon) => `${icon.name}\u0000${icon.class ?? ''}\u0000${icon.label ?? ''}`;

function keysOf(icons: readonly HeldIcon[] | null | undefined): string {
  if (!icons || icons.length === 0) return '';
  let key = keyOf(icons[0]!);
  for (let i = 1; i < icons.length; i++) key += `\u0001${keyOf(icons[i]!)}`;
  return key;
}

function iconsNode(key: string, icons: readonly HeldIcon[]): Node {
  let fragment = parsed.get(key);
  if (!fragment) {
    const template = document.createElement('template');
    template.innerHTML = icons.map(themeIconMarkup).join('');
    fragment = template.content;
    parsed.set(key, fragment);
  }
  return fragment.cloneNode(true);
}

function draw(el: Element, icons: readonly HeldIcon[] | undefined, key = keysOf(icons)): void {
  if (key === '') el.replaceChildren();
  else el.replaceChildren(iconsNode(key, icons!));
}

/**
 * Fills its element with the theme pictures given, in order, and redraws them when they change.
 * The element has no children of its own in the template.
 */
export const vThemeIcons: Directive<Element, readonly HeldIcon[] | undefined> = {
  created: (el, { value }) => {
    const key = keysOf(value);
    if (key !== '') el.appendChild(iconsNode(key, value!));
  },
  // What was drawn is what the last value gave: the same icons are kept as they stand.
  updated: (el, { value, oldValue }) => {
    const key = keysOf(value);
    if (key !== keysOf(oldValue)) draw(el, value, key);
  },
};
