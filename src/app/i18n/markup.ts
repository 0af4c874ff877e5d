import { h, type VNode } from 'vue';

// Turns a translated text into Vue nodes. Only the few elements the table uses survive, with only
// the attributes links need; anything else keeps its text and loses its markup. Values inserted
// into a text are escaped before this runs, so they always arrive here as plain text.

const ELEMENTS = new Set(['strong', 'b', 'em', 'i', 'br', 'a']);
// Elements whose content is code or styling, not text: dropped whole.
const DROPPED = new Set(['script', 'style', 'template', 'iframe', 'object', 'noscript']);

/** Escapes a value for insertion into a text that will be rendered as markup. */
export function escapeHtml(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Replaces the literal tokens (TARGET, DEVID, LINK ...) of a looked-up text by escaped values. */
export function replaceTokens(text: string, tokens: Record<string, unknown> = {}): string {
  let result = text;
  for (const [token, value] of Object.entries(tokens)) {
    if (!/^[A-Z][A-Z0-9_]*$/.test(token)) continue;
    result = result.replace(new RegExp(`\\b${token}\\b`, 'g'), () => escapeHtml(value));
  }
  return result;
}

/** Addresses a link may have: web and mail addresses, and addresses within the application. */
export function isSafeHref(href: string): boolean {
  // Browsers ignore blanks and control characters inside a scheme ("java\nscript:").
  // eslint-disable-next-line no-control-regex
  const value = href.replace(/[\u0000-\u0020]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value);
  if (!scheme) return true;
  return ['http', 'https', 'mailto'].includes((scheme[1] ?? '').toLowerCase());
}

function linkAttrs(el: Element): Record<string, string> {
  const attrs: Record<string, string> = {};
  const href = el.getAttribute('href');
  if (href !== null && isSafeHref(href)) attrs.href = href;
  if (el.getAttribute('target') === '_blank') {
    attrs.target = '_blank';
    attrs.rel = 'noopener noreferrer';
  }
  return attrs;
}

function convert(nodes: NodeListOf<ChildNode>): Array<VNode | string> {
  const out: Array<VNode | string> = [];
  nodes.forEach((node) => {
    if (node.nodeType === 3) {
      out.push(node.textContent ?? '');
    } else if (node.nodeType === 1) {
      const el = node as Element;
      const tag = el.tagName.toLowerCase();
      if (DROPPED.has(tag)) return;
      const children = convert(el.childNodes);
      if (!ELEMENTS.has(tag)) out.push(...children);
      else if (tag === 'br') out.push(h('br'));
      else out.push(h(tag, tag === 'a' ? linkAttrs(el) : {}, children));
    }
  });
  return out;
}

/** The nodes of a markup text, rendered without ever handing the text to innerHTML of the page. */
export function markupToNodes(markup: string): Array<VNode | string> {
  // A template's content is inert: nothing in it loads or runs while it is parsed.
  const template = document.createElement('template');
  template.innerHTML = markup;
  return convert(template.content.childNodes);
}
