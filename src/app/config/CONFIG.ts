import type { ConfigRecord } from './ConfigRecord.js';
import { kalvanoConfig, type EditionEnv } from './kalvano.js';
import { localConfig } from './local.js';

export type EditionName = 'kalvano' | 'local';

const editions: Record<EditionName, (env: EditionEnv) => ConfigRecord> = {
  kalvano: kalvanoConfig,
  local: localConfig,
};

/**
 * The edition a build is made for: `VITE_EDITION` when set, else the Vite mode "local", else the
 * dev server (which always talks to the stand-in), else the production edition.
 */
export function pickEdition(env: EditionEnv): EditionName {
  const named = env.VITE_EDITION;
  if (typeof named === 'string' && named !== '') {
    if (named in editions) return named as EditionName;
    throw new Error(`Unknown edition: ${named}`);
  }
  if (env.MODE === 'local' || env.DEV === true) return 'local';
  return 'kalvano';
}

export function buildConfig(env: EditionEnv): ConfigRecord {
  return editions[pickEdition(env)](env);
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** This build's edition, fixed when it was built; nothing may change it while the app runs. */
export const CONFIG: ConfigRecord = deepFreeze(buildConfig(import.meta.env));
