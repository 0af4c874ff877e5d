import { navigate } from '../frame/frameServices.js';
import { logFailure } from '../services/vendors/logFailure.js';
import type { AppScope } from '../services/registry/appScope.js';
import type { PlainModal } from '../services/dialogs/modalService.js';
import type { Wire } from '../services/registry/wire.js';
import {
  REPLACE,
  SIGNED_IN_ROOT,
  type AwayStatusRecord,
  type DiscoveryListener,
  type HomeSummary,
  type ListHomes,
  type Navigator,
} from './homeListTypes.js';

declare module '../services/registry/appScope.js' {
  interface AppScope {
    /** The home whose lists the ticks were made in. */
    selectionHomeId?: string;
  }
}

/** Replaces all five selection lists by new empty ones. */
export function clearSelection(scope: AppScope): void {
  scope.thmSelectedList = [];
  scope.htrSelectedList = [];
  scope.acmSelectedList = [];
  scope.htrModSelectedList = [];
  scope.pmoSelectedList = [];
}

export interface CarouselSettings {
  initialSlide: number;
}

export interface DeviceListControllerDeps {
  homes: ListHomes;
  scope: AppScope;
  state: Navigator;
  homeId: string | undefined;
  /** Name of the state shown at the moment (the heating or the electricity tab). */
  currentState(): string;
  /** The edition's supported device kinds. */
  supportedDevices: ReadonlyArray<{ type?: string }>;
  awayStatusModal?: PlainModal | undefined;
  discoveryModal?: PlainModal | undefined;
}

/** The frame of a home's device lists: the home carousel, connection warning, away marker, tabs. */
export class DeviceListController {
  homes: HomeSummary[] = [];
  homeConnected = true;
  awayStatus: AwayStatusRecord | undefined = undefined;
  carousel: CarouselSettings | undefined = undefined;

  private readonly deps: DeviceListControllerDeps;
  private stopped = false;
  private checkDue = false;
  private listener: (() => void) | undefined;
  private discoveryListener: DiscoveryListener | undefined;

  constructor(deps: DeviceListControllerDeps) {
    this.deps = deps;
  }

  start(): void {
    const { homes, homeId, scope } = this.deps;
    if (!homeId) {
      void this.deps.state.go(SIGNED_IN_ROOT, {}, REPLACE);
      return;
    }
    // Ticks belong to the home they were made in: another home's menu must not act on them.
    if (scope.selectionHomeId !== homeId) {
      clearSelection(scope);
      scope.selectionHomeId = homeId;
    }
    homes.setLastVisited(homeId);
    this.homes = [];
    void homes.getList().then(
      (list) => {
        if (this.stopped) return;
        this.homes = list;
        const index = list.findIndex((home) => home.id === homeId);
        this.carousel = {
          initialSlide: Math.min(Math.max(index, 0), Math.max(list.length - 1, 0)),
        };
      },
      // No carousel then; the connection check below sends a failing sign-in to the sign-out.
      (error: unknown) => logFailure('Home list not read for the carousel', error),
    );
    void this.checkStatus();
    // Made here, so that they call the object the template made reactive. A stream of updates
    // makes one check once the current ones are through, not one per message.
    const listener = (): void => {
      if (this.checkDue) return;
      this.checkDue = true;
      setTimeout(() => {
        this.checkDue = false;
        void this.checkStatus();
      }, 0);
    };
    const discoveryListener: DiscoveryListener = (devId, discovery) => {
      if (discovery !== 'on' || this.stopped) return;
      this.deps.discoveryModal?.activate({ homeId, devId });
    };
    this.listener = listener;
    this.discoveryListener = discoveryListener;
    homes.addListener(homeId, listener);
    homes.addDiscoveryListener(homeId, discoveryListener);
  }

  stop(): void {
    this.stopped = true;
    const { homes, homeId } = this.deps;
    if (!homeId) return;
    if (this.listener) homes.removeListener(homeId, this.listener);
    if (this.discoveryListener) homes.removeDiscoveryListener(homeId, this.discoveryListener);
  }

  /** Connection flag and away status of the home; a home the store cannot give leads out. */
  async checkStatus(): Promise<void> {
    const { homes, homeId } = this.deps;
    try {
      const connected = await homes.checkConnection(homeId ?? '');
      const away = await homes.getAwayStatus(homeId ?? '');
      if (this.stopped) return;
      // While the channels still answer, the home list's data shows without an outage warning.
      this.homeConnected = connected || homes.isConnecting(homeId ?? '');
      this.awayStatus = away;
    } catch {
      if (this.stopped) return;
      await navigate(this.deps.state, SIGNED_IN_ROOT, {}, REPLACE);
    }
  }

  /** The carousel came to rest: another slide shows the same tab for its home. */
  slideChanged(index: number): void {
    if (!this.carousel || index === this.carousel.initialSlide) return;
    const home = this.homes[index];
    if (!home) return;
    void this.deps.state.go(this.deps.currentState(), { homeid: home.id });
  }

  hasElectricityDevices(): boolean {
    return this.deps.supportedDevices.some((device) => device.type === 'pmo');
  }

  /** True while the list of `state` (the heating or the electricity tab) shows. */
  isTab(state: string): boolean {
    return this.deps.currentState() === state;
  }

  openTab(state: string): void {
    void navigate(this.deps.state, state);
  }

  openAwayStatusDialog(): void {
    this.deps.awayStatusModal?.activate();
  }

  /** The away marker shows the home of the address on every slide. */
  get away(): boolean {
    return this.awayStatus?.away === true;
  }
}

export const wire: Wire<DeviceListControllerDeps> = (c) => ({
  homes: c.get('homes'),
  scope: c.get('appScope'),
  state: c.get('navigator'),
  homeId: c.params.homeid || undefined,
  currentState: () => c.get('viewHost').state.current,
  supportedDevices: c.get('supportedDevices'),
  awayStatusModal: c.get('awayStatusModal'),
  discoveryModal: c.get('discoveryModal'),
});
