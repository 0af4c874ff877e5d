import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { freePort } from '../tools/freePort.js';

/** Waits of the tests' build (installation, requests), short enough for a test to sit them out. */
export const E2E_INSTALLATION_TIMES = {
  VITE_REQUEST_TIMEOUT_MS: '6000',
  VITE_INSTALL_ONLINE_DEADLINE_MS: '5000',
  VITE_INSTALL_SETTLE_MS: '300',
  VITE_GATEWAY_DISCOVERY_SECONDS: '5',
} as const;

export interface E2eStack {
  /** The built local edition. */
  outDir: string;
  cloudPort: number;
  previewPort: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2eStack: E2eStack;
  }
}

/**
 * Builds the local edition once per run, pointed at a stand-in on a free port; each test file
 * then serves it and starts the stand-in on the ports baked into the build.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = await mkdtemp(join(tmpdir(), 'kalvano-e2e-'));
  const cloudPort = await freePort();
  const previewPort = await freePort();
  const saved = {
    nodeEnv: process.env.NODE_ENV,
    edition: process.env.VITE_EDITION,
    api: process.env.VITE_API_ENDPOINT,
    front: process.env.VITE_FRONTEND_HOST,
  };
  const savedTimes = Object.fromEntries(
    Object.keys(E2E_INSTALLATION_TIMES).map((key) => [key, process.env[key]]),
  );
  Object.assign(process.env, E2E_INSTALLATION_TIMES);
  // The test runner's "test" would give the development flavour: Vue's checks and a log line
  // per live message, which the built app never runs with.
  process.env.NODE_ENV = 'production';
  process.env.VITE_EDITION = 'local';
  process.env.VITE_API_ENDPOINT = `http://127.0.0.1:${cloudPort}`;
  process.env.VITE_FRONTEND_HOST = `http://127.0.0.1:${previewPort}`;
  try {
    await build({
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    restore('NODE_ENV', saved.nodeEnv);
    restore('VITE_EDITION', saved.edition);
    restore('VITE_API_ENDPOINT', saved.api);
    restore('VITE_FRONTEND_HOST', saved.front);
    for (const [key, value] of Object.entries(savedTimes)) restore(key, value);
  }
  project.provide('e2eStack', { outDir, cloudPort, previewPort });
  return () => rm(outDir, { recursive: true, force: true });
}

function restore(key: string, value: string | undefined): void {
  if (value === undefined) delete process.env[key];
  else process.env[key] = value;
}
