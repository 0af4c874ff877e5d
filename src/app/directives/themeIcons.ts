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

// Each icon is parsed once and cloned after that, and a host's icons are cloned together: a list
// of hundreds of tiles would otherwise build every element and attribute of every icon one by
// one.
const parsed = new Map<string, DocumentFragment>();

function iconsNode(markup: string): Node {
  let fragment = parsed.get(markup);
  if (!fragment) {
    const template = document.createElement('template');
    template.innerHTML = markup;
    fragment = template.content;
    parsed.set(markup, fragment);
  }
  return fragment.cloneNode(true);
}

const markups = new Map<string, string>();

function markupOf(icon: HeldIcon): string {
  const key = [icon.name, icon.class ?? '', icon.label ?? ''].join('\u0000');
  let markup = markups.get(key);
  if (markup === undefined) {
    markup = themeIconMarkup(icon);
    markups.set(key, markup);
  }
  return markup;
}

const drawn = new WeakMap<Element, string>();

function draw(el: Element, icons: readonly HeldIcon[] | undefined): void {
  const markup = (icons ?? []).map(markupOf).join('');
  if (drawn.get(el) === markup) return;
  drawn.set(el, markup);
  el.replaceChildren(iconsNode(markup));
}

/**
 * Fills its element with the theme pictures given, in order, and redraws them when they change.
 * The element has no children of its own in the template.
 */
export const vThemeIcons: Directive<Element, readonly HeldIcon[] | undefined> = {
  created: (el, { value }) => draw(el, value),
  updated: (el, { value }) => draw(el, value),
};
