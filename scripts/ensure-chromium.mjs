#!/usr/bin/env node
// Makes sure the browser tests have a Chromium and a Chinese font.
// We use Debian's chromium package: Playwright's own browser download is not
// available on our machines. Prints the path of the browser it found.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

import { findChromium, isExecutable } from './chromium.mjs';

const INSTALL_HINT =
  'Install it with: sudo apt-get install -y chromium fonts-noto-cjk\n' +
  'or set CHROMIUM_PATH to a Chromium or Chrome executable.';

const fromEnv = process.env.CHROMIUM_PATH;
if (fromEnv && !isExecutable(fromEnv)) {
  console.error(`CHROMIUM_PATH is set to ${fromEnv}, which is not an executable file.`);
  process.exit(1);
}

function hasChineseFont() {
  const result = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim().length > 0;
}

function canInstall() {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const isDebian = existsSync('/etc/debian_version');
  const hasApt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  return isRoot && isDebian && hasApt;
}

let updated = false;
// Another install (a machine's first boot, say) may hold the package manager's lock: wait for it,
// within bounds, instead of failing at once.
const WAIT_FOR_LOCK = ['-o', 'DPkg::Lock::Timeout=300'];

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!updated) {
    console.log('Running apt-get update');
    execFileSync('apt-get', [...WAIT_FOR_LOCK, 'update'], { stdio: 'inherit', env });
    updated = true;
  }
  console.log(`Installing ${packages.join(' ')}`);
  execFileSync('apt-get', [...WAIT_FOR_LOCK, 'install', '-y', ...packages], {
    stdio: 'inherit',
    env,
  });
}

function debianVersion() {
  try {
    return readFileSync('/etc/debian_version', 'utf8').trim();
  } catch {
    return 'unknown';
  }
}

const missing = [];
let chromium = findChromium();
if (!chromium) missing.push('chromium');
if (!hasChineseFont()) missing.push('fonts-noto-cjk');

if (missing.length > 0) {
  if (!canInstall()) {
    console.error(`Missing for the browser tests: ${missing.join(', ')}.`);
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  console.log(`Debian ${debianVersion()}, running as root: installing ${missing.join(', ')}`);
  aptInstall(missing);
  chromium = findChromium();
  if (!chromium) {
    console.error('chromium is still not on PATH after installing it.');
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  if (!hasChineseFont()) {
    console.error('No Chinese font is known to fontconfig after installing fonts-noto-cjk.');
    process.exit(1);
  }
}

console.log(chromium);
