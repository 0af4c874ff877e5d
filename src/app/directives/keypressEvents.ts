import type { Directive } from 'vue';
import type { AppEvents } from '../services/registry/appEvents.js';

/** The key code of a key press; virtual keyboards may leave the legacy codes at 0. */
export function keyCodeOf(event: KeyboardEvent): number {
  const legacy = event.keyCode || event.charCode;
  if (legacy) return legacy;
  if (event.key === 'Enter') return 13;
  return [...event.key].length === 1 ? (event.key.codePointAt(0) ?? 0) : 0;
}

/**
 * Broadcasts every key press on `target` (the page body, or the application's root element) as the
 * application-wide "keypress" event. Returns the function that stops listening.
 */
export function broadcastKeypresses(target: EventTarget, events: AppEvents): () => void {
  const listener = (event: Event) => {
    const keyEvent = event as KeyboardEvent;
    events.emit('keypress', keyEvent, String.fromCodePoint(keyCodeOf(keyEvent)));
  };
  target.addEventListener('keypress', listener);
  return () => target.removeEventListener('keypress', listener);
}

/** The directive form, for the element that holds the whole application. */
export function createKeypressEvents(events: () => AppEvents): Directive<HTMLElement> {
  const stops = new WeakMap<HTMLElement, () => void>();
  return {
    mounted(el) {
      stops.set(el, broadcastKeypresses(el, events()));
    },
    beforeUnmount(el) {
      stops.get(el)?.();
      stops.delete(el);
    },
  };
}
