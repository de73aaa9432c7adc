#!/usr/bin/env node
// Builds the static web app: node scripts/build-web.mjs [--out <dir>]
// Its first frame is drawn into index.html where the machine has a Chromium (scripts/prerender.mjs),
// and beside each text file it writes a brotli and a gzip copy (scripts/precompress.js).
// The four app settings are inlined at build time from this process's environment.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { precompress } from './precompress.js';
import { prerender } from './prerender.mjs';

function parseOut(argv) {
  const i = argv.indexOf('--out');
  if (i === -1) return 'dist';
  const dir = argv[i + 1];
  if (!dir || dir.startsWith('--')) {
    console.error('usage: node scripts/build-web.mjs [--out <dir>]');
    process.exit(2);
  }
  return dir;
}

const SETTINGS = [
  'EXPO_PUBLIC_API_SERVER',
  'EXPO_PUBLIC_IMAGE_CDN',
  'EXPO_PUBLIC_WEB_BASE',
  'EXPO_PUBLIC_SUPPORT_ID',
];

// The settings pass through only when set: unset, the app's own defaults apply
// (the stand-in at https://localhost:8443 on phones, the serving origin in a
// browser), so one web build works whatever port the stand-in listens on.
function buildEnv(base = process.env) {
  const env = {
    ...base,
    EXPO_OFFLINE: '1',
    CI: '1',
    // Metro keeps unused exports by default; these two drop them (smaller bundle).
    EXPO_UNSTABLE_TREE_SHAKING: base.EXPO_UNSTABLE_TREE_SHAKING ?? '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: base.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ?? '1',
  };
  for (const name of SETTINGS) if (!base[name]) delete env[name];
  return env;
}

// Metro's transform cache is not keyed on the EXPO_PUBLIC_ values it inlines:
// a warm build with other settings would keep the old ones. So the cache is
// cleared whenever the settings differ from those of the last build.
const SETTINGS_FILE = (root) => join(root, 'node_modules', '.cache', 'build-web-settings.json');

function settingsChanged(root, env) {
  const file = SETTINGS_FILE(root);
  const now = JSON.stringify(
    Object.fromEntries(
      Object.keys(env)
        .filter((k) => k.startsWith('EXPO_PUBLIC_') || k.startsWith('EXPO_UNSTABLE_'))
        .sort()
        .map((k) => [k, env[k]]),
    ),
  );
  let before;
  try {
    before = readFileSync(file, 'utf8');
  } catch {
    before = undefined;
  }
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, now);
  return before !== now;
}

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(parseOut(process.argv.slice(2)));
const env = buildEnv();
const clear = settingsChanged(root, env);
const shown = SETTINGS.map((name) => `${name}=${env[name] ?? '(app default)'}`).join(', ');
console.log(`Building the web app into ${outDir} (${shown})`);
const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
if (clear) args.push('--clear');
const result = spawnSync('npx', args, { stdio: 'inherit', env, cwd: root });
if (result.status !== 0) rmSync(SETTINGS_FILE(root), { force: true });
if (result.error) {
  console.error(result.error.message);
  process.exit(1);
}
if (result.status !== 0) process.exit(result.status ?? 1);

if (await prerender(outDir)) {
  console.log('Drew the first frame into index.html');
} else {
  console.log(
    'No Chromium here: index.html stays blank until its scripts have run ' +
      '(node scripts/ensure-chromium.mjs installs one)',
  );
}

// Served as they are by the stand-in: no compressing on every request.
const copies = await precompress(outDir);
console.log(`Wrote ${copies} brotli and gzip copies beside the build's text files`);
