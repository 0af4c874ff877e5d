/*
 * Turns the configured contact record into plain fields and a mail link, with a missing record or
 * entry becoming an empty array or string.
 */
import type { SupportDataRecord } from '../config/ConfigRecord.js';
import type { Wire } from '../services/registry/wire.js';

/** The support page: the edition's contact; sections without data are absent. */
export class SupportController {
  readonly address: string[];
  readonly email: string;
  readonly phone: string;
  readonly whatsapp: string;
  readonly fax: string;

  constructor(supportData: Partial<SupportDataRecord> | undefined) {
    // Anything but an array, a single string included, counts as no address.
    this.address = Array.isArray(supportData?.address) ? supportData.address : [];
    this.email = supportData?.email ?? '';
    this.phone = supportData?.phone ?? '';
    this.whatsapp = supportData?.whatsapp ?? '';
    this.fax = supportData?.fax ?? '';
  }

  get mailLink(): string {
    return `mailto:${this.email}`;
  }
}

export const wire: Wire<Partial<SupportDataRecord> | undefined> = (c) =>
  c.get('CONFIG').clientData?.supportData;
