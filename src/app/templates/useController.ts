import { inject, onBeforeUnmount, onMounted, reactive, watch, type UnwrapNestedRefs } from 'vue';
import { STATE_CONTEXT, VIEW_HOST, type StateContext } from '../router/UiView.js';
import { DIALOG_CONTEXT } from '../services/dialogs/dialogContext.js';
import type { DialogContext } from '../services/dialogs/dialogHost.js';
import type { ResolveMap, StateParams } from '../services/registry/registry.js';
import { useServices } from '../services/registry/useServices.js';
import type {
  ControllerLifecycle,
  DialogLocalsMap,
  Wire,
  WireContext,
} from '../services/registry/wire.js';
import { RejectType, Rejection } from '@uirouter/core';
import { logFailure } from '../services/vendors/logFailure.js';

/**
 * Builds a screen's or a dialog's controller from what its `wire` names, makes it reactive,
 * starts it, stops it when the template is taken down, and tells it of navigations and of
 * parameter changes while it stays.
 */
export function useController<I extends object, D>(
  Controller: new (deps: D) => I,
  wire: Wire<D>,
): UnwrapNestedRefs<I>;
export function useController<I extends object>(Controller: new () => I): UnwrapNestedRefs<I>;
export function useController<I extends object, D>(
  Controller: new (deps?: D) => I,
  wire?: Wire<D>,
): UnwrapNestedRefs<I> {
  const context = wireContext();
  const controller = reactive(new Controller(wire?.(context)));
  const life = controller as ControllerLifecycle;
  // Class names do not survive the production build; the state's or dialog's name does.
  const name =
    inject(STATE_CONTEXT, undefined)?.value?.name ??
    inject(DIALOG_CONTEXT, undefined)?.name ??
    Controller.name;

  // Called on the reactive copy, so closures made in `start` write through it.
  const started = life.start?.();
  if (started instanceof Promise) started.catch((error: unknown) => reportFailure(name, error));
  if (life.mounted) {
    onMounted(() => {
      Promise.resolve(life.mounted?.()).catch((error: unknown) => reportFailure(name, error));
    });
  }

  const host = inject(VIEW_HOST, undefined);
  if (life.navigated && host) {
    watch(
      () => host.state.path,
      () => life.navigated?.(),
    );
  }
  if (life.paramsChanged && host) {
    watch(
      () => host.state.params,
      (now, before) => {
        if (!sameParams(now, before)) life.paramsChanged?.(context.params);
      },
    );
  }
  onBeforeUnmount(() => life.stop?.());
  return controller;
}

/** Every navigation brings a new parameter object; only a changed value counts. */
function sameParams(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

/** A navigation replaced by a later one is normal use; other failures are logged. */
function reportFailure(controller: string, error: unknown): void {
  if (error instanceof Rejection && error.type !== RejectType.ERROR) return;
  logFailure(`${controller} failed`, error, (line) => console.error(line));
}

function wireContext(): WireContext {
  const services = useServices();
  const state = inject(STATE_CONTEXT, undefined);
  const dialog = inject(DIALOG_CONTEXT, undefined);
  const first = state?.value;
  const entered = (): StateContext => {
    const value = state?.value ?? first;
    if (!value) throw new Error('No state is entered here');
    return value;
  };
  const openDialog = (): DialogContext => {
    if (!dialog) throw new Error('No dialog is open here');
    return dialog;
  };
  return {
    get: (name) => services.get(name),
    get params() {
      return (state ? entered().params : {}) as StateParams;
    },
    resolved: <K extends keyof ResolveMap>(token: K) =>
      (state ? entered().resolved[token] : undefined) as ResolveMap[K] | undefined,
    locals<K extends keyof DialogLocalsMap>(name: K): DialogLocalsMap[K] {
      const open = openDialog();
      if (open.name !== name) throw new Error(`The dialog open here is ${open.name}, not ${name}`);
      // The dialog's service hands its opener's values over unchanged; its name is checked above.
      return open.locals as unknown as DialogLocalsMap[K];
    },
    get dialog() {
      return openDialog();
    },
  };
}
