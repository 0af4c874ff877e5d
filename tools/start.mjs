#!/usr/bin/env node
// `npm start`: installs what a fresh clone lacks, then runs tools/start.ts (through Vite, which
// compiles the TypeScript of the tool and the stand-in).
import { fileURLToPath } from 'node:url';
import { ensurePackages } from './ensurePackages.mjs';

ensurePackages();

const { runnerImport } = await import('vite');
const { module } = await runnerImport(fileURLToPath(new URL('./start.ts', import.meta.url)), {
  configFile: false,
  logLevel: 'error',
});
await module.main(process.argv.slice(2));
