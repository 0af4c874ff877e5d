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
  // Kept inside the window: a field near its right edge would push the panel off the screen.
  const widest = window.innerWidth - panel.offsetWidth - GAP;
  const left = Math.max(GAP, Math.min(r.left, widest));
  panel.style.top = `${top}px`;
  panel.style.left = `${left + window.scrollX}px`;
}

const two = (n: number) => String(n).padStart(2, '0');

function numberSelect(doc: Document, className: string, count: number, label: string) {
  const select = doc.createElement('select');
  select.className = className;
  select.setAttribute('aria-label', label);
  for (let n = 0; n < count; n++) {
    const option = doc.createElement('option');
    option.value = option.textContent = two(n);
    select.append(option);
  }
  return select;
}

function openPicker(input: HTMLInputElement, state: TimePickerState): void {
  if (state.open || input.disabled) return;
  const doc = input.ownerDocument;
  const panel = doc.createElement('div');
  panel.className = 'time-picker';
  panel.id = `time-picker-${++nextId}`;
  panel.setAttribute('role', 'dialog');
  const label =
    input.getAttribute('aria-label') ??
    input.labels?.[0]?.textContent?.trim() ??
    input.getAttribute('placeholder');
  if (label) panel.setAttribute('aria-label', label);
  panel.style.position = 'absolute';

  // Hours and minutes of a 24-hour day, whatever the browser's own clock would show.
  const hours = numberSelect(doc, 'time-picker-hours', 24, input.getAttribute('hours-text') || 'h');
  const minutes = numberSelect(
    doc,
    'time-picker-minutes',
    60,
    input.getAttribute('minutes-text') || 'min',
  );
  const clock = doc.createElement('div');
  clock.className = 'time-picker-clock';
  const colon = doc.createElement('span');
  colon.textContent = ':';
  colon.setAttribute('aria-hidden', 'true');
  clock.append(hours, colon, minutes);
  // Until a time is picked, the picker starts on the one the field shows as its placeholder.
  const current = TIME.exec(input.value) ?? TIME.exec(input.getAttribute('placeholder') ?? '');
  hours.value = current?.[1] ?? '00';
  minutes.value = current?.[2] ?? '00';

  const done = doc.createElement('button');
  done.type = 'button';
  done.className = 'time-picker-done';
  done.textContent = input.getAttribute('done-text') || 'OK';

  const accept = () => {
    choose(input, `${hours.value}:${minutes.value}`);
    close(true);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close(true);
    } else if (event.key === 'Enter' && event.target !== done) {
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
  // Screens that want no confirmation ask to close as soon as the minutes are chosen.
  if (input.dataset.autoclose === 'true') minutes.addEventListener('change', accept);
  doc.addEventListener('pointerdown', onOutside, true);

  panel.append(clock, done);
  doc.body.appendChild(panel);
  input.setAttribute('aria-expanded', 'true');
  input.setAttribute('aria-controls', panel.id);
  state.open = { panel, close };
  placeAbove(input, panel);
  hours.focus();
}

/**
 * Turns a read-only text input carrying `v-model` into a time field: a click, Enter, Space or the
 * down arrow opens a 24-hour picker above it, its button labelled by the input's `done-text`, its
 * hours and minutes by `hours-text` and `minutes-text`; the time chosen reaches the model as
 * "HH:MM". `data-autoclose="true"` closes the picker at once after the minutes are chosen.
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
