import type { Directive } from 'vue';

export type TooltipPosition = 'up' | 'down' | 'left' | 'right';

/** A point on the page; `right` is read for the "right" position only. */
export interface TooltipPointRecord {
  top: number;
  left: number;
  right?: number;
}

export interface CustomTooltipBinding {
  /** The tooltip's text, shown as plain text. */
  text: string;
  /** Where the tooltip sits around its anchor; "up" when absent. */
  tooltipPos?: TooltipPosition;
  /** The tooltip is visible only while this is true. */
  show: boolean;
  /** A page point to anchor to instead of the element. */
  customPos?: TooltipPointRecord | null;
}

const GAP = 10;

interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** The tooltip's top and left, for a tooltip of size w × h anchored at a point or a box. */
export function placeTooltip(
  position: TooltipPosition,
  size: { w: number; h: number },
  anchor: { point: TooltipPointRecord } | { box: Box },
): { top: number; left: number } {
  const { w, h } = size;
  if ('point' in anchor) {
    const { top, left, right = left } = anchor.point;
    switch (position) {
      case 'down':
        return { top: top + h + GAP, left: left - w / 2 };
      case 'left':
        return { top: top - h / 2, left: left - w - GAP };
      case 'right':
        return { top: top - h / 2, left: right + GAP };
      default:
        return { top: top - h - GAP, left: left - w / 2 };
    }
  }
  const b = anchor.box;
  switch (position) {
    case 'down':
      return { top: b.top + b.height + GAP, left: b.left + b.width / 2 - w / 2 };
    case 'left':
      return { top: b.top + b.height / 2 - h / 2, left: b.left - w - GAP };
    case 'right':
      return { top: b.top + b.height / 2 - h / 2, left: b.left + b.width + GAP };
    default:
      return { top: b.top - h - GAP, left: b.left + b.width / 2 - w / 2 };
  }
}

interface TooltipState {
  tip: HTMLDivElement;
  textNode: HTMLSpanElement;
  binding: CustomTooltipBinding;
  last: AppliedTooltip;
  size: { w: number; h: number };
  timer: ReturnType<typeof setTimeout> | undefined;
  placed: boolean;
}

interface AppliedTooltip {
  text: string;
  show: boolean;
  position: TooltipPosition;
  point: TooltipPointRecord | undefined;
}

function snapshot(binding: CustomTooltipBinding): AppliedTooltip {
  return {
    text: binding.text,
    show: binding.show,
    position: positionOf(binding),
    point: binding.customPos ? { ...binding.customPos } : undefined,
  };
}

const states = new WeakMap<HTMLElement, TooltipState>();
let nextId = 0;

function positionOf(binding: CustomTooltipBinding): TooltipPosition {
  return binding.tooltipPos ?? 'up';
}

function place(el: HTMLElement, state: TooltipState): void {
  const { tip, binding } = state;
  // A hidden tooltip measures 0: keep the size it had when last seen.
  if (tip.offsetWidth || tip.offsetHeight) state.size = { w: tip.offsetWidth, h: tip.offsetHeight };
  const position = positionOf(binding);
  let at: { top: number; left: number };
  if (binding.customPos) {
    at = placeTooltip(position, state.size, { point: binding.customPos });
  } else {
    // The tooltip lives in the page body, so the element's screen box is moved to page coordinates.
    const r = el.getBoundingClientRect();
    const box = {
      top: r.top + window.scrollY,
      left: r.left + window.scrollX,
      width: r.width,
      height: r.height,
    };
    at = placeTooltip(position, state.size, { box });
  }
  tip.style.top = `${at.top}px`;
  tip.style.left = `${at.left}px`;
  state.placed = true;
}

function placeLater(el: HTMLElement, state: TooltipState): void {
  clearTimeout(state.timer);
  state.timer = setTimeout(() => {
    state.timer = undefined;
    place(el, state);
  }, 0);
}

function applyVisibility(el: HTMLElement, state: TooltipState): void {
  state.tip.style.display = state.binding.show ? '' : 'none';
  state.tip.setAttribute('aria-hidden', String(!state.binding.show));
  const described = el.getAttribute('aria-describedby');
  if (state.binding.show && !described) el.setAttribute('aria-describedby', state.tip.id);
  else if (!state.binding.show && described === state.tip.id)
    el.removeAttribute('aria-describedby');
}

/** A text tooltip kept in the page body, so that no clipping parent hides it. */
export const customTooltip: Directive<HTMLElement, CustomTooltipBinding> = {
  mounted(el, { value }) {
    const tip = document.createElement('div');
    tip.id = `custom-tooltip-${++nextId}`;
    tip.setAttribute('role', 'tooltip');
    tip.className = `custom-tooltip custom-tooltip-${positionOf(value)}`;
    tip.style.position = 'absolute';
    const textNode = document.createElement('span');
    textNode.textContent = value.text;
    const arrow = document.createElement('div');
    arrow.className = 'custom-tooltip-arrow';
    tip.append(textNode, arrow);
    document.body.appendChild(tip);

    const state: TooltipState = {
      tip,
      textNode,
      binding: value,
      last: snapshot(value),
      size: { w: 0, h: 0 },
      timer: undefined,
      placed: false,
    };
    states.set(el, state);
    applyVisibility(el, state);
    // A hidden one is placed when first shown: measuring it now would lay out the page in the
    // middle of drawing the screen.
    if (value.show) place(el, state);
  },
  updated(el, { value }) {
    const state = states.get(el);
    if (!state) return;
    // The screen may hand the same record, changed in place: compare with what was last applied.
    const last = state.last;
    state.binding = value;
    state.last = snapshot(value);
    state.tip.className = `custom-tooltip custom-tooltip-${positionOf(value)}`;
    applyVisibility(el, state);
    const textChanged = value.text !== last.text;
    if (textChanged) state.textNode.textContent = value.text;
    const now = value.customPos;
    const pointChanged =
      last.point?.top !== now?.top ||
      last.point?.left !== now?.left ||
      last.point?.right !== now?.right;
    if (pointChanged || positionOf(value) !== last.position || (value.show && !state.placed)) {
      place(el, state);
    }
    // New text, or a tooltip that has just appeared, is measured once it has been laid out.
    if (textChanged || (value.show && !last.show)) placeLater(el, state);
  },
  beforeUnmount(el) {
    const state = states.get(el);
    if (!state) return;
    clearTimeout(state.timer);
    state.tip.remove();
    states.delete(el);
  },
};
