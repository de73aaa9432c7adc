// The installed tree against what the SDK expects: every package that the SDK pins
// (node_modules/expo/bundledNativeModules.json) is installed at a version in its range, and once.
// npm hoists a peer dependency at its newest version, which is how a module of another SDK
// reaches the top of node_modules while the SDK's own copy sits nested and unused.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import semver from 'semver';

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function subdirs(dir) {
  try {
    return readdirSync(dir, { withFileTypes: true })
      .filter((e) => e.isDirectory() || e.isSymbolicLink())
      .map((e) => e.name);
  } catch {
    return [];
  }
}

/** Every installed copy of every package under root/node_modules, nested copies included. */
export function installedCopies(root) {
  const copies = new Map();
  const visit = (modulesDir) => {
    for (const name of subdirs(modulesDir)) {
      if (name.startsWith('.')) continue;
      const dirs = name.startsWith('@')
        ? subdirs(join(modulesDir, name)).map((n) => join(modulesDir, name, n))
        : [join(modulesDir, name)];
      for (const dir of dirs) {
        const pkg = readJson(join(dir, 'package.json'));
        if (pkg?.name && pkg.version) {
          const list = copies.get(pkg.name) ?? [];
          list.push({ version: pkg.version, dir: relative(root, dir) });
          copies.set(pkg.name, list);
        }
        visit(join(dir, 'node_modules'));
      }
    }
  };
  visit(join(root, 'node_modules'));
  return copies;
}

/** Problems with the packages the SDK pins: wrong versions and second copies. */
export function checkTree(root) {
  const expected = readJson(join(root, 'node_modules/expo/bundledNativeModules.json')) ?? {};
  const copies = installedCopies(root);
  const problems = [];
  for (const [name, range] of Object.entries(expected)) {
    const found = copies.get(name) ?? [];
    for (const copy of found) {
      if (!semver.satisfies(copy.version, range)) {
        problems.push(`${name} ${copy.version} at ${copy.dir}: the SDK expects ${range}`);
      }
    }
    if (found.length > 1) {
      const where = found.map((c) => `${c.version} at ${c.dir}`).join(', ');
      problems.push(`${name} is installed ${found.length} times (${where}); pin it once`);
    }
  }
  return { problems, checked: Object.keys(expected).filter((n) => copies.has(n)).length };
}
