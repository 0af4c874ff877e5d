#!/usr/bin/env node
// `npm start`: installs what a fresh clone lacks, then runs tools/start.ts (through Vite, which
// compiles the TypeScript of the tool and the stand-in).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const wanted = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
const missing = wanted.filter((name) => !existsSync(`${root}node_modules/${name}/package.json`));

if (missing.length > 0) {
  const fresh = !existsSync(`${root}node_modules`);
  console.log(
    fresh ? 'Installing dependencies ...' : `Installing ${missing.length} missing packages ...`,
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(
    npm,
    fresh ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) {
    console.error('Could not install the dependencies.');
    process.exit(result.status ?? 1);
  }
}

const { runnerImport } = await import('vite');
const { module } = await runnerImport(fileURLToPath(new URL('./start.ts', import.meta.url)), {
  configFile: false,
  logLevel: 'error',
});
await module.main(process.argv.slice(2));
