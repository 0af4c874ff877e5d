import { navigate, type Navigator } from '../frame/frameServices.js';
import type { ModalHandle } from '../services/dialogs/modalService.js';
import type { GuestUserRecord } from '../services/rest/apiRecords.js';
import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';
import { REPLACE, SIGNED_IN_ROOT } from './homeListTypes.js';

export interface EditHomeInviteUsersDeps {
  homes: {
    getList(): Promise<unknown>;
    isOwner(homeId: string): boolean;
    getGuests(homeId: string): Promise<GuestUserRecord[]>;
  };
  state: Navigator;
  homeId: string | undefined;
  guests: GuestUserRecord[] | undefined;
  inviteModal: ModalHandle;
  revokeModal: ModalHandle;
}

/** The guests tab: the home's guests, inviting one and withdrawing one's access. */
export class EditHomeInviteUsersController {
  guests: GuestUserRecord[];
  /** The list could not be read: told with a retry, not shown as a home without guests. */
  readFailed: boolean;
  reading = false;
  private readonly homeId: string;

  constructor(private readonly deps: EditHomeInviteUsersDeps) {
    this.homeId = deps.homeId ?? '';
    this.guests = [...(deps.guests ?? [])];
    this.readFailed = deps.guests === undefined;
  }

  async start(): Promise<void> {
    // Guests never share the home on: the tab is the owner's only.
    if (this.homeId) {
      await this.deps.homes.getList().catch(() => undefined);
      if (this.deps.homes.isOwner(this.homeId)) return;
    }
    void navigate(this.deps.state, SIGNED_IN_ROOT, {}, REPLACE);
  }

  invite(): void {
    this.openThenReload(this.deps.inviteModal, { homeId: this.homeId });
  }

  revoke(guest: GuestUserRecord): void {
    this.openThenReload(this.deps.revokeModal, { homeId: this.homeId, email: guest.email });
  }

  /** A dismissed dialog drops its listener; one that closes reads the list again once. */
  private openThenReload(modal: ModalHandle, locals: Record<string, unknown>): void {
    if (!modal.activate(locals)) return;
    modal.onClose(() => this.reload());
  }

  async reload(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    try {
      this.guests = [...(await this.deps.homes.getGuests(this.homeId))];
      this.readFailed = false;
    } catch (error) {
      this.readFailed = true;
      logFailure('Guests not read again', error);
    } finally {
      this.reading = false;
    }
  }
}

export const wire: Wire<EditHomeInviteUsersDeps> = (c) => ({
  homes: c.get('homes'),
  state: c.get('navigator'),
  homeId: c.params.homeid || undefined,
  guests: c.resolved('guests'),
  inviteModal: c.get('inviteUserModal'),
  revokeModal: c.get('revokeInviteModal'),
});
