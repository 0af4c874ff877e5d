/*
 * Joins the session's platform and the front-end version for the configured git hash into one text
 * and hands it out through a promise.
 */
import { frontEndVersion } from '../../config/appVersion.js';
import type { ConfigRecord } from '../../config/ConfigRecord.js';
import type { Session } from './session.js';

export interface VersionService {
  /** Platform, package version and build hash, such as "web-1.407.2-0000". */
  getVersion(): Promise<string>;
}

export function createVersion(deps: {
  config: Pick<ConfigRecord, 'gitHash'>;
  session: Pick<Session, 'getPlatform'>;
}): VersionService {
  return {
    getVersion() {
      // Built at the call, before the timer: a platform change while the promise is pending does
      // not alter the answer.
      const text = `${deps.session.getPlatform()}-${frontEndVersion(deps.config.gitHash)}`;
      return new Promise((resolve) => setTimeout(() => resolve(text), 0));
    },
  };
}
