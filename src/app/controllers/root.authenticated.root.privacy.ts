import type { GeoDataRecord } from '../services/rest/apiRecords.js';
import { httpStatus } from '../frame/frameServices.js';
import { notifyMaintenance } from './notices.js';
import { logFailure } from '../services/vendors/logFailure.js';
import type { Wire } from '../services/registry/wire.js';

export interface PrivacyHome {
  id: string;
  name: string;
  geoData: GeoDataRecord;
}

export interface PrivacyStatus {
  accepted: boolean;
  date?: Date | undefined;
}

export interface PrivacyPageDeps {
  homes: {
    getList(): Promise<Array<{ id: string; name: string }>>;
    getGeoData(homeId: string): Promise<GeoDataRecord>;
  };
  user: {
    get(): { email: string | null; language: string | null };
    getPrivacy(): Promise<{ accepted?: boolean; date?: string | undefined } | undefined>;
    acceptPrivacy(): Promise<unknown>;
  };
  supportEmail: string;
  /** The front end's address, put into the policy link. */
  frontendHost?: string;
  /** The long date form of the current language. */
  longDate?(date: Date): string;
  /** Tells the user the acceptance could not be recorded. */
  showError(): void;
  now?: () => number;
}

function toDate(text: string | undefined): Date | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The privacy page: what the service keeps of the user, and the policy's acceptance. */
export class PrivacyController {
  homes: PrivacyHome[] = [];
  user: { email: string | null; language: string | null } = { email: null, language: null };
  privacy: PrivacyStatus = { accepted: false };
  /** The server was asked to record the acceptance and has not answered yet. */
  sending = false;
  /** The server holds the acceptance: the box stays ticked and the acceptance line shows. */
  recorded = false;
  readonly supportEmail: string;

  constructor(private readonly deps: PrivacyPageDeps) {
    this.supportEmail = deps.supportEmail;
  }

  get frontendHost(): string {
    return this.deps.frontendHost ?? '';
  }

  /** Weekday, day, month name and year in the current language. */
  longDate(date: Date): string {
    return this.deps.longDate?.(date) ?? date.toDateString();
  }

  get mailLink(): string {
    return `mailto:${this.supportEmail}`;
  }

  /** Only homes with a position keep personal data worth showing. */
  get homesWithPosition(): PrivacyHome[] {
    return this.homes.filter((home) => home.geoData?.position != null);
  }

  start(): Promise<void> {
    const { homes, user } = this.deps;
    // Each home's entry is added as its answer arrives; a failed home is simply absent.
    const geo = homes.getList().then(
      (list) =>
        Promise.all(
          list.map((home) =>
            homes.getGeoData(home.id).then(
              (geoData) => {
                this.homes.push({ id: home.id, name: home.name, geoData });
              },
              // The page lists the homes whose position could be read.
              (error: unknown) => logFailure('Home position not read', error),
            ),
          ),
        ),
      (error: unknown) => logFailure('Home list not read for the privacy page', error),
    );
    this.user = user.get();
    const privacy = user.getPrivacy().then(
      (reply) => {
        const accepted = reply?.accepted === true;
        this.privacy = { accepted, date: toDate(reply?.date) };
        this.recorded = accepted;
      },
      // The box stays unticked and can be ticked again.
      (error: unknown) => logFailure('Privacy state not read', error),
    );
    return Promise.all([geo, privacy]).then(() => undefined);
  }

  /**
   * The box was ticked. The acceptance shows once the server has recorded it; a failure unticks
   * the box again and is shown, rather than showing an acceptance that does not exist.
   */
  async privacyAcceptedChanged(): Promise<void> {
    if (!this.privacy.accepted || this.recorded || this.sending) return;
    this.sending = true;
    try {
      await this.deps.user.acceptPrivacy();
      this.privacy.date = new Date((this.deps.now ?? Date.now)());
      this.recorded = true;
    } catch (error) {
      this.privacy.accepted = false;
      if (httpStatus(error) !== 401) this.deps.showError();
    } finally {
      this.sending = false;
    }
  }

  /** The box is disabled once accepted and while the acceptance is on its way. */
  get boxDisabled(): boolean {
    return this.sending || this.recorded;
  }
}

export const wire: Wire<PrivacyPageDeps> = (c) => ({
  homes: c.get('homes'),
  user: c.get('user'),
  supportEmail: c.get('CONFIG').clientData?.supportData?.email ?? '',
  frontendHost: c.get('appScope').frontendHost ?? '',
  longDate: (date) => c.get('localeData').formatDate(date, { dateStyle: 'full' }),
  showError: () => notifyMaintenance(c),
});
