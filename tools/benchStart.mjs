#!/usr/bin/env node
// `npm run bench:start`: the start figures of the production build (tools/benchStart.ts, compiled by Vite).
import { fileURLToPath } from 'node:url';

// Set before Vite loads: a build run from here otherwise keeps the development code of libraries.
process.env.NODE_ENV = 'production';
const { runnerImport } = await import('vite');
const { module } = await runnerImport(fileURLToPath(new URL('./benchStart.ts', import.meta.url)), {
  configFile: false,
  logLevel: 'error',
});
process.exitCode = await module.main();
