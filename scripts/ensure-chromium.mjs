#!/usr/bin/env node
// Makes sure the browser tests have a Chromium and a Chinese font.
// We use Debian's chromium package: Playwright's own browser download is not
// available on our machines. Prints the path of the browser it found.
import { spawnSync } from 'node:child_process';

import { findChromium, isExecutable } from './chromium.mjs';
import { aptInstall, canInstall, debianVersion } from './debianPackages.mjs';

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
