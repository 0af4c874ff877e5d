import type { ConfigRecord, InstallationTimesRecord } from './ConfigRecord.js';
import { envText, kalvanoConfig, type EditionEnv } from './kalvano.js';

/** Where the cloud stand-in and the dev server listen unless told otherwise. */
export const LOCAL_API_ENDPOINT = 'http://127.0.0.1:8090';
export const LOCAL_FRONTEND_HOST = 'http://127.0.0.1:5173';

/**
 * Client credentials the stand-in accepts: Base64 of a client id of zeros and the password
 * "fakepw". Good for nothing but loopback.
 */
export const LOCAL_CLIENT_BASIC_AUTH = btoa('000000000000000000000000:fakepw');

/** The stand-in heaters' proof of possession. */
export const LOCAL_ESP_PROOF_OF_POSSESSION = '2468';

/**
 * The local edition for `npm start` and the browser tests: the production edition's brand and
 * lists, pointed at the stand-in on loopback. Endpoint and front-end host come from the build's
 * environment so one build can be aimed at a stand-in on any free port.
 */
export function localConfig(env: EditionEnv = {}): ConfigRecord {
  const production = kalvanoConfig({});
  return {
    ...production,
    // No tile leaves for a public tile server unless a build names one.
    clientData: {
      ...production.clientData,
      geolocationConfig: {
        maxOutdoorRange: production.clientData.geolocationConfig.maxOutdoorRange,
        tileUrl: envText(env, 'VITE_MAP_TILE_URL'),
        tileAttribution: '',
      },
    },
    apiEndpoint: envText(env, 'VITE_API_ENDPOINT', LOCAL_API_ENDPOINT),
    frontendHost: envText(env, 'VITE_FRONTEND_HOST', LOCAL_FRONTEND_HOST),
    clientBasicAuth: envText(env, 'VITE_CLIENT_BASIC_AUTH', LOCAL_CLIENT_BASIC_AUTH),
    googleMapsApiKey: envText(env, 'VITE_GOOGLE_MAPS_API_KEY'),
    amplitudeApiKey: envText(env, 'VITE_AMPLITUDE_API_KEY'),
    gitHash: envText(env, 'VITE_GIT_HASH', '0000'),
    // The stand-in heaters check it as real ones do.
    espProofOfPossession: envText(
      env,
      'VITE_ESP_PROOF_OF_POSSESSION',
      LOCAL_ESP_PROOF_OF_POSSESSION,
    ),
    provisioningStandIns: true,
    ...installationTimes(env),
    ...requestTimeout(env),
  };
}

/** A shorter wait for the service's answers, for a build that asks for it (the browser tests'). */
function requestTimeout(env: EditionEnv): Pick<ConfigRecord, 'requestTimeoutMs'> {
  const value = Number(envText(env, 'VITE_REQUEST_TIMEOUT_MS'));
  return Number.isFinite(value) && value > 0 ? { requestTimeoutMs: value } : {};
}

/** Shorter installation waits for a build that asks for them (the browser tests'). */
function installationTimes(env: EditionEnv): Pick<ConfigRecord, 'installationTimes'> {
  const times: InstallationTimesRecord = {};
  const read = (key: string) => {
    const value = Number(envText(env, key));
    return Number.isFinite(value) && value > 0 ? value : undefined;
  };
  const deadline = read('VITE_INSTALL_ONLINE_DEADLINE_MS');
  const settle = read('VITE_INSTALL_SETTLE_MS');
  const discovery = read('VITE_GATEWAY_DISCOVERY_SECONDS');
  if (deadline) times.onlineDeadlineMs = deadline;
  if (settle) times.settleMs = settle;
  if (discovery) times.gatewayDiscoverySeconds = discovery;
  return Object.keys(times).length ? { installationTimes: times } : {};
}
