/*
 * Builds the production edition's record from fixed brand data and the few values a build may
 * supply, each read through one helper that falls back when a setting is absent. The local edition
 * calls the same builder with an empty environment and then replaces some fields, so a change here
 * reaches both editions unless it is overridden there. The brand lists are shared by reference
 * between the records, and deep-freezing the page-wide configuration freezes them as well.
 */
import type { ClientDataRecord, ConfigRecord } from './ConfigRecord.js';

/** Build-time settings of an edition (Vite's `import.meta.env`, or `process.env` in tools). */
export type EditionEnv = Readonly<Record<string, string | boolean | undefined>>;

/**
 * Empty text counts as unset, and so does a boolean such as Vite's DEV flag. An empty
 * VITE_API_ENDPOINT therefore gives the default host, not an empty address. Callers that parse the
 * result as a number get 0 from the empty fallback and have to rule that out themselves.
 */
export function envText(env: EditionEnv, key: string, fallback = ''): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * One module-level object that goes into each production record without a copy, so a write through
 * one record would show in the others. The local edition copies only the top level and replaces
 * geolocationConfig, which keeps the tile address below out of its maps. The two Wi-Fi heater
 * entries have distinct types but share one mainType.
 */
export const kalvanoClientData: ClientDataRecord = {
  title: 'Calorway',
  supportData: {
    address: ['Kalvano Heating S.L.', 'Calle Mayor 1', '28001 Madrid', 'Spain'],
    email: 'support@kalvano.example',
    phone: '+34 900 000 000',
    fax: '+34 900 000 001',
  },
  supportedDevices: [
    { type: 'htr', label: 'HEATER_WITH_GATEBRIX', image: 'icon-heater-w-gatebrix' },
    { type: 'towelRailHtr', label: 'TOWEL_RAIL_HEATER_WITH_GATEBRIX', image: 'icon-towelRail' },
    { type: 'pmo', label: 'POWER_METER', image: 'icon-pmo-dorsk' },
    { type: 'acm', label: 'STORAGE_HEATER', image: 'icon-storageheater-dorsk' },
    {
      type: 'fourButtonWifiHtr',
      mainType: 'wifiHtr',
      label: 'WIFI_HEATER_W4BUTTONS',
      image: 'icon-wifihtr-w4buttons',
    },
    {
      type: 'twoButtonWifiHtr',
      mainType: 'wifiHtr',
      label: 'WIFI_HEATER_W2BUTTONS',
      image: 'icon-wifihtr-w2buttons',
    },
  ],
  geolocationConfig: {
    maxOutdoorRange: 1000,
    tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    tileAttribution: '© OpenStreetMap contributors',
  },
  supportedLanguages: [
    { code: 'de', caption: 'Deutsch' },
    { code: 'en', caption: 'English' },
    { code: 'es', caption: 'Español' },
    { code: 'fr', caption: 'Français' },
    { code: 'it', caption: 'Italiano' },
    { code: 'nl', caption: 'Nederlands' },
    { code: 'pl', caption: 'Polski' },
    { code: 'pt', caption: 'Português' },
    { code: 'hr', caption: 'Hrvatski' },
  ],
  supportedTimezones: [
    { value: 'Europe/Madrid', stringKey: 'TIME_ZONE_CET' },
    { value: 'Europe/London', stringKey: 'TIME_ZONE_WET' },
    { value: 'Europe/Helsinki', stringKey: 'TIME_ZONE_EET' },
    { value: 'Asia/Shanghai', stringKey: 'TIME_ZONE_CST' },
    { value: 'America/Montevideo', stringKey: 'TIME_ZONE_UYT' },
  ],
  provisioningMethods: [
    { value: 'bt', name: 'BT' },
    { value: 'ap', name: 'Access Point' },
  ],
};

/**
 * The production edition. Hosts may be overridden per environment (staging); the client
 * credentials and service keys are never in the code: they come with the build.
 */
export function kalvanoConfig(env: EditionEnv): ConfigRecord {
  // Settings read without a fallback, such as the credentials and service keys, become empty text
  // when the build leaves them out. htrPowerLimitAvailable is text, and 'false' is truthy in
  // JavaScript, so it has to be read through isHtrPowerLimitAvailable and not tested directly. The
  // optional waiting times are left out, so the services' own defaults apply.
  return {
    apiEndpoint: envText(env, 'VITE_API_ENDPOINT', 'https://api.kalvano.example'),
    clientBasicAuth: envText(env, 'VITE_CLIENT_BASIC_AUTH'),
    clientData: kalvanoClientData,
    hideApiHost: false,
    frontendHost: envText(env, 'VITE_FRONTEND_HOST', 'https://app.kalvano.example'),
    wifiFlag: false,
    geolocationFlag: true,
    googleMapsApiKey: envText(env, 'VITE_GOOGLE_MAPS_API_KEY'),
    serialId: '16',
    inviteFlag: true,
    amplitudeApiKey: envText(env, 'VITE_AMPLITUDE_API_KEY'),
    clientName: 'kalvano',
    buildTimestamp: envText(env, 'VITE_BUILD_TIMESTAMP', '2024-10-07T14:51:16.807Z'),
    androidAppLink: 'https://play.google.com/store/apps/details?id=com.kalvano.example',
    iosAppLink: 'https://apps.apple.com/app/id0000000000',
    gitHash: envText(env, 'VITE_GIT_HASH', '0000'),
    multiplePowerLimitFlag: true,
    sampleDownloadEnabled: true,
    voiceAssistantInfoUri: 'https://app.kalvano.example/docs/voice-assistants.pdf',
    thmHeatEcoThreshold: 15,
    thmColdEcoThreshold: 26,
    thmHeatComfortThreshold: 21.5,
    thmColdComfortThreshold: 22.5,
    defaultKeypadCode: '6048',
    htrPowerLimitAvailable: 'false',
    mainColor: '#aa1e26',
    hideBoost: false,
    googleLogin: false,
    appleLogin: false,
    extraPressOnProvisioning: false,
    espProofOfPossession: envText(env, 'VITE_ESP_PROOF_OF_POSSESSION'),
    provisioningStandIns: false,
    deprecated: false,
    deprecationTargetName: '',
  };
}
