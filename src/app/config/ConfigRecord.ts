// The edition configuration: everything that differs between brands and builds.

export interface SupportDataRecord {
  /** Firm, street, postal code and town, country. */
  address: string[];
  email: string;
  phone: string;
  fax: string;
  whatsapp?: string;
}

export interface SupportedDeviceRecord {
  type: string;
  mainType?: string;
  /** Translation key. */
  label: string;
  /** Icon style class. */
  image: string;
}

export interface GeolocationConfigRecord {
  /** Largest outdoor range of a home, metres. */
  maxOutdoorRange: number;
  /** Map tile address with {z}, {x} and {y}; empty shows the map without tiles. */
  tileUrl?: string;
  /** Credit the tile provider asks to be shown on the map. */
  tileAttribution?: string;
}

export interface SupportedLanguageRecord {
  code: string;
  caption: string;
}

export interface SupportedTimezoneRecord {
  /** Time-zone name sent to the API as `tz_code`. */
  value: string;
  /** Translation key of its caption. */
  stringKey: string;
}

export interface ProvisioningMethodRecord {
  /** "bt", "ap"; anything else means ESP-Touch. */
  value: string;
  name: string;
}

export interface ClientDataRecord {
  title: string;
  supportData: SupportDataRecord;
  supportedDevices: SupportedDeviceRecord[];
  geolocationConfig: GeolocationConfigRecord;
  supportedLanguages: SupportedLanguageRecord[];
  supportedTimezones: SupportedTimezoneRecord[];
  provisioningMethods: ProvisioningMethodRecord[];
}

/** How long device installation waits; editions leave it out for the service's own times. */
export interface InstallationTimesRecord {
  /** For a registered device to come online, from the registration's start. */
  onlineDeadlineMs?: number;
  /** After the device came online, before the bar completes. */
  settleMs?: number;
  /** For a gateway's handshake on the discovery channel. */
  gatewayDiscoverySeconds?: number;
}

export interface ConfigRecord {
  apiEndpoint: string;
  clientBasicAuth: string;
  clientData: ClientDataRecord;
  hideApiHost: boolean;
  frontendHost: string;
  wifiFlag: boolean;
  geolocationFlag: boolean;
  googleMapsApiKey: string;
  serialId: string;
  inviteFlag: boolean;
  amplitudeApiKey: string;
  clientName: string;
  buildTimestamp: string;
  androidAppLink: string;
  iosAppLink: string;
  gitHash: string;
  multiplePowerLimitFlag: boolean;
  sampleDownloadEnabled: boolean;
  voiceAssistantInfoUri: string;
  /** Host of the partner edition's voice-assistant guides; editions without one leave it out. */
  assistantGuideHost?: string;
  thmHeatEcoThreshold: number;
  thmColdEcoThreshold: number;
  thmHeatComfortThreshold: number;
  thmColdComfortThreshold: number;
  /** The keypad code a Ralvex keypad-lock reset offers: a device default, four digits. */
  defaultKeypadCode: string;
  /** Text, not a flag: only "true" offers the heater power-limit setting. */
  htrPowerLimitAvailable: string;
  mainColor: string;
  hideBoost: boolean;
  googleLogin: boolean;
  appleLogin: boolean;
  extraPressOnProvisioning: boolean;
  /** The heaters' ESP-IDF proof of possession (four digits); set by the build, never in code. */
  espProofOfPossession: string;
  /**
   * The phone's provisioning facilities are played by stand-ins in a browser (local edition:
   * tests and demo); off, a browser is sent to the app stores for Wi-Fi devices.
   */
  provisioningStandIns: boolean;
  deprecated: boolean;
  deprecationTargetName: string;
  installationTimes?: InstallationTimesRecord;
  /** How long a request to the service waits for its answer; 30 s when left out. */
  requestTimeoutMs?: number;
}

/** The record handed out when no configuration is present: every flag off, every list empty. */
export function emptyConfig(): ConfigRecord {
  return {
    apiEndpoint: '',
    clientBasicAuth: '',
    clientData: {
      title: '',
      supportData: { address: [], email: '', phone: '', fax: '' },
      supportedDevices: [],
      geolocationConfig: { maxOutdoorRange: 0 },
      supportedLanguages: [],
      supportedTimezones: [],
      provisioningMethods: [],
    },
    hideApiHost: false,
    frontendHost: '',
    wifiFlag: false,
    geolocationFlag: false,
    googleMapsApiKey: '',
    serialId: '',
    inviteFlag: false,
    amplitudeApiKey: '',
    clientName: '',
    buildTimestamp: '',
    androidAppLink: '',
    iosAppLink: '',
    gitHash: '',
    multiplePowerLimitFlag: false,
    sampleDownloadEnabled: false,
    voiceAssistantInfoUri: '',
    thmHeatEcoThreshold: 0,
    thmColdEcoThreshold: 0,
    thmHeatComfortThreshold: 0,
    thmColdComfortThreshold: 0,
    defaultKeypadCode: '',
    htrPowerLimitAvailable: '',
    mainColor: '',
    hideBoost: false,
    googleLogin: false,
    appleLogin: false,
    extraPressOnProvisioning: false,
    espProofOfPossession: '',
    provisioningStandIns: false,
    deprecated: false,
    deprecationTargetName: '',
  };
}

/** Whether the heater power-limit setting is offered: only the exact text "true" says yes. */
export function isHtrPowerLimitAvailable(config: Pick<ConfigRecord, 'htrPowerLimitAvailable'>) {
  return config.htrPowerLimitAvailable === 'true';
}
