#!/usr/bin/env node
// `npm run bench:ui`: the browser benchmarks of the production build (tools/benchUi.ts, compiled by Vite).
import { fileURLToPath } from 'node:url';

// Set before Vite loads: a build run from here otherwise keeps the development code of libraries.
process.env.NODE_ENV = 'production';
const { runnerImport } = await import('vite');
const { module } = await runnerImport(fileURLToPath(new URL('./benchUi.ts', import.meta.url)), {
  configFile: false,
  logLevel: 'error',
});
process.exitCode = await module.main();
