import type { Directive } from 'vue';

const TIME = /^([01]\d|2[0-3]):([0-5]\d)/;
const GAP = 4;

interface OpenPicker {
  panel: HTMLDivElement;
  close: (returnFocus: boolean) => void;
}

interface TimePickerState {
  open: OpenPicker | undefined;
  remove: () => void;
}

const states = new WeakMap<HTMLInputElement, TimePickerState>();
let nextId = 0;

/** Hands the chosen time to the input as a user edit, so its `v-model` takes it. */
function choose(input: HTMLInputElement, time: string): void {
  input.value = time;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

function placeAbove(input: HTMLInputElement, panel: HTMLDivElement): void {
  const r = input.getBoundingClientRect();
  const above = r.top + window.scrollY - panel.offsetHeight - GAP;
  // Below the input instead when the page has no room above it.
  const top = above >= window.scrollY ? above : r.bottom + window.scrollY + GAP;
  panel.style.top = `${top}px`;
  panel.style.left = `${r.left + window.scrollX}px`;
}

function openPicker(input: HTMLInputElement, state: TimePickerState): void {
  if (state.open || input.disabled) return;
  const doc = input.ownerDocument;
  const panel = doc.createElement('div');
  panel.className = 'time-picker';
  panel.id = `time-picker-${++nextId}`;
  panel.setAttribute('role', 'dialog');
  const label = input.getAttribute('aria-label') ?? input.getAttribute('placeholder');
  if (label) panel.setAttribute('aria-label', label);
  panel.style.position = 'absolute';

  const clock = doc.createElement('input');
  clock.type = 'time';
  clock.step = '60';
  clock.className = 'time-picker-clock';
  if (label) clock.setAttribute('aria-label', label);
  const current = TIME.exec(input.value);
  if (current) clock.value = current[0];

  const done = doc.createElement('button');
  done.type = 'button';
  done.className = 'time-picker-done';
  done.textContent = input.getAttribute('done-text') || 'OK';

  const accept = () => {
    const picked = TIME.exec(clock.value);
    if (picked) choose(input, picked[0]);
    close(true);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
    } else if (event.key === 'Enter' && event.target === clock) {
      event.preventDefault();
      accept();
    }
  };
  const onOutside = (event: Event) => {
    const target = event.target as Node | null;
    if (target && !panel.contains(target) && target !== input) close(false);
  };
  const close = (returnFocus: boolean) => {
    doc.removeEventListener('pointerdown', onOutside, true);
    panel.remove();
    input.setAttribute('aria-expanded', 'false');
    input.removeAttribute('aria-controls');
    state.open = undefined;
    if (returnFocus) input.focus();
  };

  done.addEventListener('click', accept);
  panel.addEventListener('keydown', onKeyDown);
  // Screens that want no confirmation ask to close as soon as a time is chosen.
  if (input.dataset.autoclose === 'true') clock.addEventListener('change', accept);
  doc.addEventListener('pointerdown', onOutside, true);

  panel.append(clock, done);
  doc.body.appendChild(panel);
  input.setAttribute('aria-expanded', 'true');
  input.setAttribute('aria-controls', panel.id);
  state.open = { panel, close };
  placeAbove(input, panel);
  clock.focus();
}

/**
 * Turns a read-only text input carrying `v-model` into a time field: a click, Enter, Space or the
 * down arrow opens a clock picker above it, labelled by the input's `done-text`; the time chosen
 * reaches the model as "HH:MM". `data-autoclose="true"` closes the picker at once after a choice.
 */
export const timePicker: Directive<HTMLInputElement> = {
  mounted(el) {
    const state: TimePickerState = { open: undefined, remove: () => {} };
    const onClick = () => openPicker(el, state);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ' || event.key === 'ArrowDown') {
        event.preventDefault();
        openPicker(el, state);
      }
    };
    // A text box cannot say whether its picker is open; a combobox with a dialog popup can.
    el.setAttribute('role', 'combobox');
    el.setAttribute('aria-haspopup', 'dialog');
    el.setAttribute('aria-expanded', 'false');
    el.addEventListener('click', onClick);
    el.addEventListener('keydown', onKeyDown);
    state.remove = () => {
      el.removeEventListener('click', onClick);
      el.removeEventListener('keydown', onKeyDown);
      state.open?.close(false);
    };
    states.set(el, state);
  },
  beforeUnmount(el) {
    states.get(el)?.remove();
    states.delete(el);
  },
};
