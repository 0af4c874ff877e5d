// Which edition a build is made for, apart from the page-wide CONFIG so that build tools can
// read an edition's settings too.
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
