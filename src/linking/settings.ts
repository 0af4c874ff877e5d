import { CONFIG } from '../app/config/CONFIG.js';
import { envText } from '../app/config/kalvano.js';
import type { LinkingSettings } from './accountLinking.js';

// The pages' settings come with the build, like the application's: the API host and the API
// client's credentials are the edition's own; the partner brand's hosts are set per build.

export const cloudSettings: LinkingSettings = {
  apiEndpoint: CONFIG.apiEndpoint,
  clientBasicAuth: CONFIG.clientBasicAuth,
};

/** The partner brand's API, whose homes the `link_home` pages list. */
export const partnerApiEndpoint = envText(
  import.meta.env,
  'VITE_MAROVENT_API_ENDPOINT',
  CONFIG.apiEndpoint,
);

/** The partner brand's web front end, whose sign-up the `login_oauth` page offers. */
export const partnerFrontendHost = envText(
  import.meta.env,
  'VITE_MAROVENT_FRONTEND_HOST',
  CONFIG.frontendHost,
);
