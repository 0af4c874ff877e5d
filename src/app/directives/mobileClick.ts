import type { Directive, DirectiveBinding } from 'vue';

export type MobileClickHandler = (event: Event) => unknown;

interface MobileClickState {
  handler: MobileClickHandler | undefined;
  moved: boolean;
  remove: () => void;
}

const states = new WeakMap<HTMLElement, MobileClickState>();

const NATIVELY_FOCUSABLE = new Set(['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

function isDisabled(el: HTMLElement): boolean {
  return el.hasAttribute('disabled') || (el as HTMLButtonElement).disabled === true;
}

function handlerOf(binding: DirectiveBinding<MobileClickHandler | undefined>) {
  return typeof binding.value === 'function' ? binding.value : undefined;
}

/**
 * Runs its handler on a tap or a click. A touch that moved is a scroll, not a tap; the event is
 * consumed either way so that the browser's late click after a touch never runs it twice.
 */
export const mobileClick: Directive<HTMLElement, MobileClickHandler | undefined> = {
  mounted(el, binding) {
    const state: MobileClickState = { handler: handlerOf(binding), moved: false, remove: () => {} };

    const onTouchStart = () => {
      state.moved = false;
    };
    const onTouchMove = () => {
      state.moved = true;
    };
    const activate = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
      const moved = state.moved;
      state.moved = false;
      if (moved || isDisabled(el)) return;
      state.handler?.(event);
    };
    // Entries that are plain blocks still need to be reachable from the keyboard.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') activate(event);
    };
    const keyboardProxy =
      !NATIVELY_FOCUSABLE.has(el.tagName) &&
      !(el.tagName === 'A' && el.hasAttribute('href')) &&
      !el.hasAttribute('tabindex');
    if (keyboardProxy) {
      el.setAttribute('tabindex', '0');
      if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
      el.addEventListener('keydown', onKeyDown);
    }

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', activate);
    el.addEventListener('click', activate);
    state.remove = () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', activate);
      el.removeEventListener('click', activate);
      el.removeEventListener('keydown', onKeyDown);
    };
    states.set(el, state);
  },
  updated(el, binding) {
    const state = states.get(el);
    if (state) state.handler = handlerOf(binding);
  },
  beforeUnmount(el) {
    states.get(el)?.remove();
    states.delete(el);
  },
};

// The tap targets of a long list (the heating tiles): one set of listeners on the document
// serves them all, where `mobileClick` adds five to each element. The element carries its own
// `tabindex` and `role`; nothing between it and the document listens for its taps.
const tapHandlers = new WeakMap<Element, MobileClickHandler | undefined>();
const listening = new WeakSet<Document>();
let touchMoved = false;

function tapTargetOf(event: Event): HTMLElement | undefined {
  for (let node = event.target as Node | null; node; node = node.parentNode) {
    if (tapHandlers.has(node as Element)) return node as HTMLElement;
  }
  return undefined;
}

function activateTap(event: Event): void {
  const el = tapTargetOf(event);
  if (!el) return;
  event.preventDefault();
  event.stopPropagation();
  const moved = touchMoved;
  touchMoved = false;
  if (moved || isDisabled(el)) return;
  tapHandlers.get(el)?.(event);
}

function listenOn(doc: Document): void {
  if (listening.has(doc)) return;
  listening.add(doc);
  doc.addEventListener('touchstart', () => (touchMoved = false), { passive: true });
  doc.addEventListener('touchmove', () => (touchMoved = true), { passive: true });
  doc.addEventListener('touchend', activateTap);
  doc.addEventListener('click', activateTap);
  doc.addEventListener('keydown', (event) => {
    if ((event.key === 'Enter' || event.key === ' ') && tapHandlers.has(event.target as Element))
      activateTap(event);
  });
}

/** `mobileClick` for an element of a long list, listened to from the document. */
export const mobileTap: Directive<HTMLElement, MobileClickHandler | undefined> = {
  created(el, binding) {
    tapHandlers.set(el, handlerOf(binding));
    listenOn(el.ownerDocument);
  },
  updated(el, binding) {
    tapHandlers.set(el, handlerOf(binding));
  },
  beforeUnmount(el) {
    tapHandlers.delete(el);
  },
};
