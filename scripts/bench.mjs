#!/usr/bin/env node
// Runs every benchmark under scripts/bench/ one after the other; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = join(root, 'scripts/bench');
const only = process.argv.slice(2);
const benches = readdirSync(dir)
  .filter((f) => /\.(mjs|ts)$/.test(f) && !f.startsWith('_'))
  // By whole name, so that "load" does not also run "upload".
  .filter((f) => only.length === 0 || only.includes(f.replace(/\.(mjs|ts)$/, '')))
  .sort();

const unknown = only.filter((name) => !benches.some((f) => f.startsWith(`${name}.`)));
if (unknown.length > 0) {
  console.error(`no benchmark named ${unknown.join(', ')} in scripts/bench/`);
  process.exit(2);
}

let failed = 0;
for (const file of benches) {
  console.log(`\n=== ${file} ===`);
  const run = spawnSync(join(root, 'node_modules/.bin/tsx'), [join(dir, file)], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  if (run.status !== 0) {
    failed++;
    console.log(`${file} failed with code ${run.status}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
