// What a build on EAS installs: `npm ci` of the root lockfile, then our postinstall, which skips
// the stand-in's models there (EAS sets EAS_BUILD). Those packages (about 700 MB, onnxruntime's
// and tfjs's binaries among them) install only from server/pictures/models' own lockfile.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MODELS_DIR, modelsInstall } from '../install-models.mjs';

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** A lockfile path's package name: node_modules/a/node_modules/@b/c is @b/c. */
const nameOf = (path) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);

export function checkEasInstall(root) {
  const app = readJson(join(root, 'package.json'));
  const lock = readJson(join(root, 'package-lock.json'));
  const models = readJson(join(MODELS_DIR, 'package.json'));
  const modelsLock = readJson(join(MODELS_DIR, 'package-lock.json'));
  const modelNames = Object.keys(models.dependencies ?? {});
  const installed = Object.keys(lock.packages).filter((p) => p.includes('node_modules/'));
  const problems = [];
  for (const name of modelNames) {
    const where = installed.filter((p) => nameOf(p) === name);
    if (where.length > 0) {
      problems.push(
        `${name} is in package-lock.json (${where.join(', ')}): EAS's npm ci installs it`,
      );
    }
    for (const field of ['dependencies', 'devDependencies', 'optionalDependencies']) {
      if (app[field]?.[name]) problems.push(`${name} is in the app's ${field}`);
    }
  }
  const wanted = JSON.stringify(models.dependencies);
  if (JSON.stringify(modelsLock.packages?.['']?.dependencies) !== wanted) {
    problems.push(
      "server/pictures/models: package-lock.json does not match package.json's dependencies",
    );
  }
  if (!/\bnode scripts\/install-models\.mjs\b/.test(app.scripts?.postinstall ?? '')) {
    problems.push(
      'postinstall does not run scripts/install-models.mjs: npm ci would not install the models',
    );
  }
  if (modelsInstall({ EAS_BUILD: 'true' }) !== null) {
    problems.push('scripts/install-models.mjs installs the models on EAS');
  }
  if (modelsInstall({}) === null) problems.push('scripts/install-models.mjs installs nothing here');
  return { packages: installed.length, modelNames, problems };
}
