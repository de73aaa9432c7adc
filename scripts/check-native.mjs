#!/usr/bin/env node
// The native gate: what can be checked of the phone builds without Gradle or Xcode.
//   node scripts/check-native.mjs
// 1. the installed tree: every SDK-pinned package at the SDK's version, once; what EAS installs
//    holds none of the stand-in's models;
// 2. autolinking: no linked Gradle file calls jcenter();
// 3. the introspected native config: permissions, usage texts, schemes, names, no barcode
//    scanner in expo-camera;
// 4. release builds: refused without the production settings; with them, Hermes bytecode for
//    Android and iOS;
// 5. every native module that the bundles require is registered by a linked package;
// 6. release readiness: version numbers, the Chinese region on iOS, export compliance, the
//    adaptive icon, release signing (its Gradle text run by Gradle over a stand-in Android DSL),
//    the iOS privacy manifest against the pods' own;
// 7. our own native code: Kotlin compiled, Swift and Objective-C parsed, Objective-C through
//    clang where it is installed, the iOS return URL's subscriber registered, the vendor SDK
//    versions known.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { checkBytecode, exportBundles, nativeRequests } from './native/bundle.mjs';
import { checkObjectiveC, compileKotlin, filesUnder } from './native/compile.mjs';
import { checkConfig, checkRelease, introspect } from './native/config.mjs';
import { checkEasInstall } from './native/easInstall.mjs';
import { gradleFiles, jcenterCalls, linkedPackages } from './native/linking.mjs';
import { checkPrivacyManifest } from './native/privacy.mjs';
import { runSigningScenarios } from './native/signingRun.mjs';
import { checkReturnSubscriber, parseSources } from './native/sources.mjs';
import { checkStubDrift } from './native/stubDrift.mjs';
import { checkSwiftApis } from './native/swiftApis.mjs';
import { checkTree } from './native/tree.mjs';
import vendorVersions from './native/vendorVersions.js';

const root = resolve(import.meta.dirname, '..');
const PLATFORMS = ['android', 'ios'];
// Android's task list shows the launcher's name (store review asks that they match); the
// browser's tab keeps the app's title.
const NAMES = { displayName: '澄岚相机', taskTitle: '澄岚相机', webTitle: 'AI艺术照' };
const REGION = 'zh-Hans';
// The call that hands Alipay's return URL to the SDK on iOS.
const ALIPAY_HANDOFF = 'ChenglanAlipayBridge.processPaymentResult';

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

const files = (n) => `${n} ${n === 1 ? 'file' : 'files'}`;

function skipped(title, reason) {
  console.log(`- ${title}: skipped, ${reason}`);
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

  const eas = checkEasInstall(root);
  report(
    `EAS install: the ${eas.packages} packages of package-lock.json, none of the stand-in's models (${eas.modelNames.join(', ')})`,
    eas.problems,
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
    linked.ios.map((p) => p.name),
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
  // expo-camera's barcode scanner links ML Kit (Android) and its scanner code for nothing.
  const podProperties = config._internal.modResults.ios.podfileProperties ?? {};
  const gradleProperties = config._internal.modResults.android.gradleProperties ?? [];
  const scanner = 'expo.camera.barcode-scanner-enabled';
  if (podProperties[scanner] !== 'false') configProblems.push(`ios: ${scanner} is not false`);
  if (!gradleProperties.some((p) => p.key === scanner && p.value === 'false')) {
    configProblems.push(`android: ${scanner} is not false`);
  }
  report(
    'native config: permissions, usage texts, Alipay schemes, names, no barcode scanner',
    configProblems,
    warnings ? warnings.split('\n') : [],
  );

  report(
    `release readiness: versions, ${REGION} on iOS, export compliance, adaptive icon, release signing`,
    checkRelease(root, config, REGION),
  );

  const signing = await runSigningScenarios(root);
  report(
    signing.missing
      ? 'release signing in Gradle: gradle cannot run'
      : `release signing in Gradle: the plugin's text in ${signing.scenarios} builds, with Debian's gradle (${signing.seconds.toFixed(0)} s)`,
    signing.missing ? [signing.missing] : signing.problems,
  );

  // React Native's own pods are linked by the template, not by autolinking.
  const podDirs = [...linked.ios.map((p) => p.dir), join(root, 'node_modules', 'react-native')];
  const privacy = checkPrivacyManifest(config.ios?.privacyManifests, podDirs.filter(Boolean));
  report(
    `ios privacy manifest: tracking off, the required-reason APIs of the ${privacy.files} pod manifests`,
    privacy.problems,
  );

  const { PUBLISHED, checkVendorPins, vendorPins } = vendorVersions;
  const pins = filesUnder(join(root, 'modules', 'alipay'), ['.gradle', '.kts', '.podspec']).flatMap(
    (file) => vendorPins(relative(root, file), readFileSync(file, 'utf8')),
  );
  report(
    `vendor SDKs: ${pins.map((p) => `${p.name} ${p.version}`).join(', ')}, each seen published`,
    [
      ...Object.keys(PUBLISHED)
        .filter((name) => !pins.some((p) => p.name === name))
        .map((name) => `modules/alipay pins no ${name}`),
      ...checkVendorPins(pins),
    ],
  );

  report(
    "iOS: the subscriber that hands Alipay's return URL to the SDK has the signature Expo calls and is in appDelegateSubscribers",
    checkReturnSubscriber(join(root, 'modules', 'alipay'), ALIPAY_HANDOFF),
  );

  const parsed = parseSources(root);
  report(
    `Swift and Objective-C: tree-sitter parses ${files(parsed.files.length)} without errors`,
    parsed.problems,
  );

  const objc = checkObjectiveC(root);
  if (objc.missing) skipped('Objective-C: clang -fsyntax-only', objc.missing);
  else {
    report(
      `Objective-C: clang -fsyntax-only over ${files(objc.files.length)}, against the stand-in headers`,
      objc.problems,
    );
  }

  const swift = checkSwiftApis(root);
  report(
    `Swift: the ${swift.names.length} Expo APIs our Swift uses are in expo-modules-core's Swift`,
    swift.problems,
  );

  const drift = checkStubDrift(root);
  report(
    `Expo stand-ins: ${drift.checked} declarations as expo-modules-core writes them, or listed where they differ`,
    drift.problems,
  );

  const kotlin = compileKotlin(root);
  report(
    kotlin.missing
      ? 'Kotlin: kotlinc cannot run'
      : `Kotlin: kotlinc ${kotlin.version} over ${files(kotlin.files.length)}, against the stand-ins (${kotlin.seconds.toFixed(0)} s)`,
    kotlin.missing ? [kotlin.missing] : kotlin.problems,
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
