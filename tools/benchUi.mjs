#!/usr/bin/env node
// `npm run bench:ui`: the heating list's browser benchmark (tools/benchUi.ts, compiled by Vite).
import { fileURLToPath } from 'node:url';

const { runnerImport } = await import('vite');
const { module } = await runnerImport(fileURLToPath(new URL('./benchUi.ts', import.meta.url)), {
  configFile: false,
  logLevel: 'error',
});
process.exitCode = await module.main();
