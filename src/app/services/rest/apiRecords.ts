import type { NodeData } from '../../../../lib/index.js';

// Records that travel through the cloud service's REST resources.

/** A home's id: text, for a new home a time-based UUID in lower-case hex without dashes. */
export type HomeId = string;

export interface GeoPositionRecord {
  latitude: number;
  longitude: number;
}

export interface GeoDataRecord {
  tz_code?: string;
  position?: GeoPositionRecord;
  /** Metres; 150 when absent. */
  outdoor_range?: number;
  [key: string]: unknown;
}

export interface UserPreferencesRecord {
  lang: string;
}

/** Reply of the token endpoint. */
export interface TokenReplyRecord {
  access_token: string;
  refresh_token: string;
  /** Seconds of validity. */
  expires_in: number;
  [key: string]: unknown;
}

export interface SignInCredentialsRecord {
  username: string;
  password: string;
}

export interface NewUserRecord {
  user: string;
  pass: string;
  lang: string;
  confirmation_url: string;
}

/** The values of a mailed link; a link that lost them is still sent, for the server to refuse. */
export interface UserCodeRecord {
  user?: string | undefined;
  code?: string | undefined;
}

export interface ResetPassRecord {
  user: string;
  confirmation_url: string;
}

export interface ChangePasswordRecord {
  pass: string;
  new_pass: string;
}

export interface ChangeEmailRecord {
  pass: string;
  new_email: string;
  confirmation_url: string;
}

export interface PasswordRecord {
  pass: string;
}

export interface InvitationRecord {
  groupid: HomeId;
  email: string;
}

export interface InviteConfirmationRecord {
  pass: string;
  code: string;
}

export interface GuestUserRecord {
  email: string;
}

export interface GuestUsersReplyRecord {
  guest_users?: GuestUserRecord[];
}

export interface PrivacyRecord {
  accepted: boolean;
  date?: string;
}

export interface UserIdReplyRecord {
  id: string;
}

export interface MaxPowerProfileRecord {
  name: string;
  /** Watts; -1 for no limit. */
  value: number;
  /** "#" and six hexadecimal digits. */
  color: string;
}

export interface MaxPowerSlotRecord {
  /** Index of the profile in the home's list. */
  i: number;
  /** Start minute of the week from Sunday 00:00, below 10080. */
  m: number;
}

export interface MaxPowerConfigRecord {
  profiles: number[];
  slots: MaxPowerSlotRecord[];
}

export interface MaxPowerPresetRecord {
  name: string;
  maxPowerProfiles: MaxPowerProfileRecord[];
  maxPowerSlots: { index: number; minute: number }[];
}

export interface HomeExtraDataRecord {
  maxPowerProfiles?: MaxPowerProfileRecord[];
  energyTariffProfiles?: unknown[];
  /** Keyed by device id followed directly by the node address. */
  nodeData?: Record<string, { max_power?: string; [key: string]: unknown }>;
  [key: string]: unknown;
}

export interface GroupDataRecord {
  id: HomeId;
  name: string;
}

/** A device in a home as the list of homes gives it. */
export interface DeviceRecord {
  dev_id: string;
  name: string;
  product_id?: string;
  owner?: boolean;
  nodes?: NodeData[];
  [key: string]: unknown;
}

/** A home as GET /api/v2/grouped_devs gives it; the store's homes carry its own device type. */
export interface HomeRecord<Device = DeviceRecord> {
  id: HomeId;
  name: string;
  owner: boolean;
  devs: Device[];
  extraData?: HomeExtraDataRecord;
  /** Set when the home's extra data came in a form that cannot be written back whole. */
  extraDataUnreadable?: true;
  [key: string]: unknown;
}

export interface DeviceRegistrationRecord {
  dev_id: string;
  name: string;
  /** 4 hexadecimal characters. */
  product_id: string;
  /** Left out when the home has no time zone. */
  tz_code?: string;
  groupData: GroupDataRecord;
}

export interface NameRecord {
  name: string;
}

export interface AwayStatusRecord {
  away: boolean;
  enabled?: boolean;
}

export interface DiscoveryRecord {
  discovery: 'on' | 'off';
  type?: string;
  limit?: number;
}

export interface PmoSystemRecord {
  main_circuit_pmos?: number[];
  max_power_config?: MaxPowerConfigRecord;
}

export interface UserPresenceRecord {
  presence: boolean | string;
  limit?: number;
}

export interface PowerLimitRecord {
  /** Whole watts as text. */
  power_limit: string;
}

export interface DeviceClockRecord {
  h: number;
  m: number;
}

/**
 * One raw sample as the service sends it, `t` in seconds. The node library's own record has the
 * same fields with `t` in milliseconds; the bridge converts.
 */
export interface RawSampleReplyEntry {
  t: number;
  temp?: number | string | null;
  counter?: number;
  counters?: number[];
  valley?: boolean;
}

export interface SamplesReplyRecord {
  samples: RawSampleReplyEntry[];
}

export interface PowerReplyRecord {
  power: number | string;
}

export interface ServerVersionRecord {
  major: number | string;
  minor: number | string;
  subminor: number | string;
  commit: string;
}

export interface EncryptedWifiCredentialsRecord {
  encrypted_pass: string;
}
