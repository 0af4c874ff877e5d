import { navigate, type Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import { REPLACE, SIGNED_IN_ROOT } from './homeListTypes.js';

const E = 'root.authenticated.root.editHome';

/** The power-limit schedule screens below the editor take the whole page. */
const WITHOUT_TABS = new Set([`${E}.maxPowerManagement`, `${E}.maxPowerManagementDay`]);

export interface EditHomeTab {
  state: string;
  /** Translation key of the label. */
  label: string;
  icon: string;
}

export interface EditHomeDeps {
  homes: {
    getList(): Promise<readonly { id: string; name?: string | undefined }[]>;
    isOwner(homeId: string): boolean;
  };
  config: { wifiFlag: boolean; geolocationFlag: boolean; inviteFlag: boolean };
  state: Navigator;
  homeId: string | undefined;
  currentState(): string;
}

/** The home editor's frame: the tab bar over the tab shown. */
export class EditHomeController {
  readonly homeId: string;
  /** Known once the homes are loaded; until then no owner tab shows. */
  isHomeOwner = false;
  hideMenu = false;
  /** The home's name over every tab, once the homes are loaded. */
  homeName = '';

  constructor(private readonly deps: EditHomeDeps) {
    this.homeId = deps.homeId ?? '';
  }

  async start(): Promise<void> {
    if (!this.deps.homeId) {
      void navigate(this.deps.state, SIGNED_IN_ROOT, {}, REPLACE);
      return;
    }
    this.navigated();
    let list: readonly { id: string; name?: string | undefined }[];
    try {
      list = await this.deps.homes.getList();
    } catch {
      return; // the tab shown leads out, or the sign-out has begun
    }
    this.homeName = list.find((home) => home.id === this.homeId)?.name ?? '';
    this.isHomeOwner = this.deps.homes.isOwner(this.homeId);
  }

  get tabs(): EditHomeTab[] {
    const { geolocationFlag, inviteFlag } = this.deps.config;
    return [
      { state: `${E}.devices`, label: 'DEVICE_LIST', icon: 'gateway' },
      { state: `${E}.data`, label: 'EDIT_DATA', icon: 'list' },
      ...(geolocationFlag
        ? [{ state: `${E}.geolocation`, label: 'GEOLOCATION', icon: 'marker' }]
        : []),
      ...(inviteFlag && this.isHomeOwner
        ? [{ state: `${E}.inviteUsers`, label: 'INVITE_USERS', icon: 'invite' }]
        : []),
    ];
  }

  navigated(): void {
    this.hideMenu = WITHOUT_TABS.has(this.deps.currentState());
  }

  get showTabs(): boolean {
    const geolocationEnabled = this.deps.config.geolocationFlag;
    const { wifiFlag } = this.deps.config;
    return !this.hideMenu && (wifiFlag || geolocationEnabled || this.isHomeOwner);
  }

  isActive(tab: EditHomeTab): boolean {
    return this.deps.currentState() === tab.state;
  }

  /** Tabs replace the history entry: the back button leaves the editor, not the last tab. */
  open(tab: EditHomeTab): void {
    void navigate(this.deps.state, tab.state, { homeid: this.homeId }, REPLACE);
  }
}

export const wire: Wire<EditHomeDeps> = (c) => ({
  homes: c.get('homes'),
  config: c.get('CONFIG'),
  state: c.get('navigator'),
  homeId: c.params.homeid || undefined,
  currentState: () => c.get('viewHost').state.current,
});
