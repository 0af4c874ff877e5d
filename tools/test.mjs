#!/usr/bin/env node
// `npm test [-- vitest options]`: installs what a fresh clone lacks (the packages, and Debian's
// chromium for the browser tests), type-checks, then runs every test project with the options given.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { ensurePackages, root } from './ensurePackages.mjs';

const args = process.argv.slice(2);

ensurePackages();
if (needsBrowser(args)) ensureChromium();
run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'typecheck']);
run(process.execPath, [join(root, 'node_modules/vitest/vitest.mjs'), 'run', ...args]);

/** Whether the browser tests are among those asked for: all projects run unless some are named. */
function needsBrowser(options) {
  const projects = options.flatMap((option, i) => {
    if (option.startsWith('--project=')) return [option.slice('--project='.length)];
    return option === '--project' ? [options[i + 1] ?? ''] : [];
  });
  return projects.length === 0 || projects.includes('e2e');
}

function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium for the browser tests ...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install =
      update.status === 0 &&
      spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    if (install && install.status === 0 && findChromium()) return;
    console.error('Could not install chromium; install it by hand or set CHROME_PATH.');
    process.exit(1);
  }
  console.error(`The browser tests need chromium, and none was found. Install it with:

  sudo apt-get install -y chromium

or set CHROME_PATH to a Chromium binary, then run npm test again.`);
  process.exit(1);
}

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' });
  if (result.error) console.error(`Could not run ${command}: ${result.error.message}`);
  if (result.status !== 0) process.exit(result.status ?? 1);
}
