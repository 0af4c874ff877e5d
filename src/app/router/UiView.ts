import {
  computed,
  defineAsyncComponent,
  defineComponent,
  h,
  inject,
  provide,
  type Component,
  type ComputedRef,
  type InjectionKey,
  type VNode,
} from 'vue';
import type { RawParams } from '@uirouter/core';
import type { ViewState } from './viewState.js';
import { EmptyView } from './EmptyView.js';

/** What a screen's template hands to its controller. */
export interface StateContext {
  name: string;
  params: RawParams;
  resolved: Readonly<Record<string, unknown>>;
}

export type TemplateLoader = () => Promise<Component | { default: Component }>;
/** A template loaded with its screen (a lazy chunk), or one bundled with the entry. */
export type TemplateEntry = TemplateLoader | { component: Component };

/** The views the frame renders: the tracked path and the templates by name. */
export interface ViewHost {
  state: ViewState;
  /** The component for a template name; unknown names render an empty frame. */
  component(template: string): Component;
  /**
   * Starts loading templates a navigation is about to show, all at once: drawn level by level,
   * each screen's chunk would otherwise only be asked for once its frame is up. Settles once
   * each of them has loaded or failed (a failure is left to the view).
   */
  prefetch(templates: Iterable<string>): Promise<void>;
}

export const VIEW_HOST: InjectionKey<ViewHost> = Symbol('viewHost');
export const VIEW_DEPTH: InjectionKey<number> = Symbol('viewDepth');
export const STATE_CONTEXT: InjectionKey<ComputedRef<StateContext | undefined>> =
  Symbol('stateContext');

/**
 * Renders the state at its depth of the entered path: its unnamed view, or the named view
 * (`list`, `menu`) that the state fills in its parent's template.
 */
export const UiView = defineComponent({
  name: 'UiView',
  props: { name: { type: String, default: '$default' } },
  setup(props) {
    const host = inject(VIEW_HOST);
    if (!host) throw new Error('UiView needs a view host');
    const depth = inject(VIEW_DEPTH, 0);
    provide(VIEW_DEPTH, depth + 1);
    const node = computed(() => host.state.path[depth]);
    provide(
      STATE_CONTEXT,
      computed(() => {
        const current = node.value;
        if (!current) return undefined;
        return { name: current.name, params: host.state.params, resolved: current.resolved };
      }),
    );
    return (): VNode | null => {
      const current = node.value;
      if (!current) return null;
      const template = current.views[props.name as keyof typeof current.views];
      if (template) return h(host.component(template), { key: current.key });
      // A state that fills only named views leaves its children to an inner unnamed view.
      return props.name === '$default' ? h(UiView, { key: current.key }) : null;
    };
  },
});

export function createViewHost(
  state: ViewState,
  templates: Readonly<Record<string, TemplateEntry>>,
): ViewHost {
  const cache = new Map<string, Component>();
  // Templates whose chunk has arrived before any view asked for them.
  const loaded = new Map<string, Component>();
  const requested = new Map<string, Promise<void>>();
  return {
    state,
    component(template) {
      let component = cache.get(template);
      if (!component) {
        const entry = templates[template];
        component =
          entry === undefined
            ? EmptyView
            : typeof entry === 'function'
              ? (loaded.get(template) ?? defineAsyncComponent(entry))
              : entry.component;
        cache.set(template, component);
      }
      return component;
    },
    prefetch(names) {
      const loads: Promise<unknown>[] = [];
      for (const template of names) {
        const entry = templates[template];
        if (typeof entry !== 'function' || cache.has(template) || loaded.has(template)) continue;
        let load = requested.get(template);
        if (!load) {
          // A failed load is left to the view, which reports it when it renders.
          load = entry().then(
            (module) => void loaded.set(template, moduleDefault(module)),
            () => void requested.delete(template),
          );
          requested.set(template, load);
        }
        loads.push(load);
      }
      return Promise.all(loads).then(() => undefined);
    },
  };
}

/** A chunk's component, as the asynchronous component would take it. */
function moduleDefault(module: Component | { default: Component }): Component {
  const record = module as { __esModule?: boolean; [Symbol.toStringTag]?: string };
  return record.__esModule || record[Symbol.toStringTag] === 'Module'
    ? (module as { default: Component }).default
    : (module as Component);
}

/**
 * The entered state's name, parameters and resolved values, inside a template. The fields follow
 * later navigations that keep the state (a parent's parameters as its children change).
 */
export function useStateContext(): StateContext {
  const context = inject(STATE_CONTEXT, undefined);
  const read = (): StateContext => {
    const value = context?.value;
    if (!value) throw new Error('No state is entered here');
    return value;
  };
  const first = read();
  return {
    name: first.name,
    get params() {
      return context?.value?.params ?? first.params;
    },
    get resolved() {
      return context?.value?.resolved ?? first.resolved;
    },
  };
}
