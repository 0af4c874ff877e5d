import type { Directive } from 'vue';

/** Style options of a styled check box or radio input. */
export interface StyledCheckOptions {
  checkboxClass?: string;
  radioClass?: string;
  /** Enlarged touch area around the control, as a CSS length or percentage ("20%"). */
  increaseArea?: string;
}

const DEFAULT_CHECKBOX_CLASS = 'styled-check-box';
const DEFAULT_RADIO_CLASS = 'styled-check-radio';

interface StyledCheckState {
  options: StyledCheckOptions | undefined;
  styleClass: string | undefined;
  /** Mounted, not yet styled. */
  waiting: boolean;
  onChange: () => void;
}

const states = new WeakMap<HTMLInputElement, StyledCheckState>();

// Boxes mounted in one rendering pass are styled by one task after it: a list of hundreds of
// tiles would otherwise queue a task per box.
let batch: HTMLInputElement[] | undefined;

function styleAfterPass(el: HTMLInputElement): void {
  if (!batch) {
    const boxes: HTMLInputElement[] = [];
    batch = boxes;
    // Closed once the pass is over, and at the latest by its own task: a box never joins a
    // batch that is already styled.
    const close = () => {
      if (batch === boxes) batch = undefined;
    };
    void Promise.resolve().then(close);
    setTimeout(() => {
      close();
      for (const box of boxes) {
        const state = states.get(box);
        if (!state?.waiting) continue;
        state.waiting = false;
        applyStyle(box, state);
      }
    }, 0);
  }
  batch.push(el);
}

function styleClassOf(el: HTMLInputElement, options: StyledCheckOptions | undefined): string {
  return el.type === 'radio'
    ? (options?.radioClass ?? DEFAULT_RADIO_CLASS)
    : (options?.checkboxClass ?? DEFAULT_CHECKBOX_CLASS);
}

function applyStyle(el: HTMLInputElement, state: StyledCheckState): void {
  const styleClass = styleClassOf(el, state.options);
  if (state.styleClass && state.styleClass !== styleClass) el.classList.remove(state.styleClass);
  state.styleClass = styleClass;
  el.classList.add('styled-check', styleClass);
  if (state.options?.increaseArea)
    el.style.setProperty('--styled-check-increase', state.options.increaseArea);
  else el.style.removeProperty('--styled-check-increase');
  refresh(el);
}

/** Mirrors the input's own state, which `v-model` keeps, onto the style classes. */
function refresh(el: HTMLInputElement): void {
  el.classList.toggle('checked', el.checked);
  el.classList.toggle('disabled', el.disabled);
}

/**
 * Styles a check box or radio input that carries `v-model`. The input stays the real control, so
 * keyboard and screen-reader users reach it as any other; the model is kept by `v-model` itself.
 */
export const styledCheck: Directive<HTMLInputElement, StyledCheckOptions | undefined> = {
  mounted(el, { value }) {
    const state: StyledCheckState = {
      options: value,
      styleClass: undefined,
      waiting: true,
      onChange: () => {
        refresh(el);
        // Checking a radio clears the others of its group, which see no event of their own.
        if (el.type === 'radio' && el.name) {
          const group = el.form ?? el.ownerDocument;
          for (const other of group.querySelectorAll<HTMLInputElement>(
            `input[type="radio"][name="${el.name.replace(/["\\]/g, '\\$&')}"]`,
          ))
            if (states.has(other)) refresh(other);
        }
      },
    };
    states.set(el, state);
    el.addEventListener('change', state.onChange);
    // Styled after the current rendering pass, once bound attributes are in place.
    styleAfterPass(el);
  },
  updated(el, { value }) {
    const state = states.get(el);
    if (!state) return;
    state.options = value;
    if (!state.waiting) applyStyle(el, state);
  },
  beforeUnmount(el) {
    const state = states.get(el);
    if (!state) return;
    el.removeEventListener('change', state.onChange);
    states.delete(el);
  },
};
