#!/usr/bin/env node
// Run after the app's own install (`postinstall`): the stand-in's matting and face models, about
// 700 MB of packages, install from their own lockfile in server/pictures/models. A build on EAS
// (which sets EAS_BUILD) makes only the app, so it skips them.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

export const MODELS_DIR = resolve(import.meta.dirname, '..', 'server', 'pictures', 'models');

/** The npm arguments that install the models, or null where they are not wanted. */
export function modelsInstall(env) {
  if (env.EAS_BUILD) return null;
  return ['ci', '--prefix', MODELS_DIR];
}

if (resolve(process.argv[1] ?? '') === import.meta.filename) {
  const args = modelsInstall(process.env);
  if (!args) {
    console.log("EAS build: the stand-in's models are not installed.");
    process.exit(0);
  }
  // The npm that runs this script, so that the models install with the same client.
  const npm = process.env.npm_execpath;
  const run = npm
    ? spawnSync(process.execPath, [npm, ...args], { stdio: 'inherit' })
    : spawnSync('npm', args, { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`The stand-in's models did not install (server/pictures/models).`);
    process.exit(run.status ?? 1);
  }
}
