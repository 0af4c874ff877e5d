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

// Each icon is parsed once and cloned after that: a list of hundreds of tiles would otherwise
// build every element and set every attribute of every icon one by one.
const parsed = new Map<string, Node>();

function iconNode(markup: string): Node {
  let node = parsed.get(markup);
  if (!node) {
    const template = document.createElement('template');
    template.innerHTML = markup;
    node = template.content.firstChild!;
    parsed.set(markup, node);
  }
  return node.cloneNode(true);
}

const drawn = new WeakMap<Element, string>();

function draw(el: Element, icons: readonly HeldIcon[] | undefined): void {
  const markups = (icons ?? []).map(themeIconMarkup);
  const key = markups.join('');
  if (drawn.get(el) === key) return;
  drawn.set(el, key);
  el.replaceChildren(...markups.map(iconNode));
}

/**
 * Fills its element with the theme pictures given, in order, and redraws them when they change.
 * The element has no children of its own in the template.
 */
export const vThemeIcons: Directive<Element, readonly HeldIcon[] | undefined> = {
  created: (el, { value }) => draw(el, value),
  updated: (el, { value }) => draw(el, value),
};
