import { disableCookies } from './noCookies.js';

// Imported first by the entry module, so no later module ever sees a cookie.
if (typeof document !== 'undefined') disableCookies();
