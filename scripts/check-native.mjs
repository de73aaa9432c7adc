#!/usr/bin/env node
// The native gate: what can be checked of the phone builds without Gradle or Xcode.
//   node scripts/check-native.mjs
// 1. the installed tree: every SDK-pinned package at the SDK's version, once;
// 2. autolinking: no linked Gradle file calls jcenter();
// 3. the introspected native config: permissions, usage texts, schemes, names;
// 4. release builds: refused without the production settings; with them, Hermes bytecode for
//    Android and iOS;
// 5. every native module that the bundles require is registered by a linked package.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { checkBytecode, exportBundles, nativeRequests } from './native/bundle.mjs';
import { checkConfig, introspect } from './native/config.mjs';
import { gradleFiles, jcenterCalls, linkedPackages } from './native/linking.mjs';
import { checkTree } from './native/tree.mjs';

const root = resolve(import.meta.dirname, '..');
const PLATFORMS = ['android', 'ios'];
const NAMES = { displayName: '澄岚相机', taskTitle: 'AI艺术照' };

// Stand-in production addresses: the gate builds release bundles, which refuse the defaults.
const RELEASE_ENV = {
  EXPO_PUBLIC_API_SERVER: 'https://api.chenglan.invalid',
  EXPO_PUBLIC_IMAGE_CDN: 'https://img.chenglan.invalid',
  EXPO_PUBLIC_WEB_BASE: 'https://www.chenglan.invalid/web/',
};
const SETTING_NAMES = [...Object.keys(RELEASE_ENV), 'EXPO_PUBLIC_ALIPAY_SANDBOX'];

let failed = 0;
function report(title, problems, notes = []) {
  console.log(`${problems.length ? '✗' : '✓'} ${title}`);
  for (const p of problems) console.log(`    ${p}`);
  for (const n of notes) console.log(`    · ${n}`);
  failed += problems.length;
}

function withoutSettings(env) {
  const copy = { ...env };
  for (const name of SETTING_NAMES) delete copy[name];
  return copy;
}

const work = mkdtempSync(join(tmpdir(), 'native-gate-'));
try {
  const tree = checkTree(root);
  report(
    `installed tree: ${tree.checked} SDK-pinned packages at the SDK's versions, once`,
    tree.problems,
  );

  const linked = Object.fromEntries(PLATFORMS.map((p) => [p, linkedPackages(root, p)]));
  report(
    `autolinking: ${linked.android.length} Android and ${linked.ios.length} iOS packages; no jcenter()`,
    jcenterCalls(gradleFiles(linked.android)).map((c) => `jcenter() is gone in Gradle 9: ${c}`),
  );

  const { config, warnings } = introspect(root);
  const configProblems = await checkConfig(
    root,
    config,
    linked.android.map((p) => p.dir),
    NAMES,
  );
  if (config.android?.edgeToEdgeEnabled !== undefined) {
    configProblems.push('android.edgeToEdgeEnabled is obsolete: SDK 56 is always edge to edge');
  }
  if (config.userInterfaceStyle) {
    for (const platform of PLATFORMS) {
      if (!linked[platform].some((p) => p.name === 'expo-system-ui')) {
        configProblems.push(`${platform}: userInterfaceStyle needs expo-system-ui linked`);
      }
    }
  }
  report(
    'native config: permissions, usage texts, Alipay schemes, names',
    configProblems,
    warnings ? warnings.split('\n') : [],
  );

  const refused = exportBundles(
    root,
    join(work, 'refused'),
    ['android'],
    withoutSettings(process.env),
  );
  report('release build without the production settings is refused', [
    ...(refused === undefined ? ['expo export --platform android built without the settings'] : []),
    ...(refused !== undefined && !refused.includes('needs the production settings')
      ? [`it failed for another reason:\n${refused}`]
      : []),
  ]);

  const env = { ...withoutSettings(process.env), ...RELEASE_ENV };
  const release = join(work, 'release');
  const releaseFailure = exportBundles(root, release, PLATFORMS, env);
  report(
    'release bundles: expo export, Hermes bytecode for Android and iOS',
    releaseFailure ? [releaseFailure] : checkBytecode(release, PLATFORMS),
  );

  const readable = join(work, 'readable');
  const readableFailure = exportBundles(root, readable, PLATFORMS, env, [
    '--no-minify',
    '--no-bytecode',
    '--source-maps',
  ]);
  if (readableFailure) report('readable bundles for the module check', [readableFailure]);
  for (const platform of readableFailure ? [] : PLATFORMS) {
    const registered = new Set(linked[platform].flatMap((p) => [...p.moduleNames]));
    // React Native's own JavaScript asks for the modules of its own native core, which ships
    // in step with it and is not listed by autolinking.
    const requests = nativeRequests(root, readable, platform).filter(
      (r) => r.packageName !== 'react-native',
    );
    const missing = requests.filter((r) => !registered.has(r.name));
    const required = missing.filter((r) => r.required);
    const optional = [...new Set(missing.filter((r) => !r.required).map((r) => r.name))];
    report(
      `${platform}: the ${new Set(requests.map((r) => r.name)).size} native modules the bundle asks for are linked`,
      required.map((r) => `${r.name}, required by ${r.source}, is registered by no linked package`),
      optional.length ? [`asked for where present, not linked: ${optional.join(', ')}`] : [],
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failed) {
  console.log(`\nThe native gate found ${failed} problem(s).`);
  process.exit(1);
}
console.log('\nThe native gate passed.');
