// Installs what a fresh clone lacks before `npm start` or `npm test` needs it. Plain JavaScript:
// it runs before any package is there.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs `npm ci` on a clone without packages, `npm install` when some are missing; exits on failure. */
export function ensurePackages() {
  const pkg = JSON.parse(readFileSync(`${root}package.json`, 'utf8'));
  const wanted = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  const missing = wanted.filter((name) => !existsSync(`${root}node_modules/${name}/package.json`));
  if (missing.length === 0) return;

  const fresh = !existsSync(`${root}node_modules`);
  console.log(
    fresh ? 'Installing dependencies ...' : `Installing ${missing.length} missing packages ...`,
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(
    npm,
    fresh ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) {
    console.error('Could not install the dependencies.');
    process.exit(result.status ?? 1);
  }
}
