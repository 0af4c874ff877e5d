import type { ConfigRecord } from './ConfigRecord.js';
import { buildConfig } from './edition.js';

export { buildConfig, pickEdition, type EditionName } from './edition.js';

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** This build's edition, fixed when it was built; nothing may change it while the app runs. */
export const CONFIG: ConfigRecord = deepFreeze(buildConfig(import.meta.env));
