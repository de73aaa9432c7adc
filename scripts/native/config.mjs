// The native config as prebuild would write it (`expo config --type introspect`), with the
// permissions that Gradle's manifest merger adds from the linked libraries.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const { AndroidConfig } = createRequire(import.meta.url)('expo/config-plugins');

// Every Android permission the app may hold, and why. Anything else fails the gate: a store
// review asks about each one.
export const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the service, the storage and the CDN',
  'android.permission.ACCESS_NETWORK_STATE': 'the connectivity monitor and the image cache',
  'android.permission.ACCESS_WIFI_STATE': 'the connectivity monitor',
  'android.permission.CAMERA': 'the in-app camera',
  'android.permission.VIBRATE': 'the React Native template',
  'android.permission.READ_EXTERNAL_STORAGE': 'Android 12 and older: picked photos (max SDK 32)',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'Android 9 and older: saving to the gallery',
};

// The iOS usage texts the app has, and the module that asks for each.
export const IOS_USAGE_TEXTS = {
  NSCameraUsageDescription: { module: 'expo-camera', why: 'the in-app camera' },
  NSPhotoLibraryUsageDescription: { module: 'expo-image-picker', why: 'picking a portrait' },
  NSPhotoLibraryAddUsageDescription: { module: 'expo-media-library', why: 'saving the pictures' },
};

const LIBRARY_DEFAULT_TEXT = /^Allow \$\(PRODUCT_NAME\)/;

export function introspect(root) {
  const result = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1' },
    maxBuffer: 64 << 20,
  });
  if (result.status !== 0) throw new Error(`expo config --type introspect: ${result.stderr}`);
  return { config: JSON.parse(result.stdout), warnings: result.stderr.trim() };
}

const permissionName = (entry) => entry.$?.['android:name'];

/** The permissions of the merged manifest: the app's, the libraries', minus the app's removals. */
export async function mergedPermissions(appManifest, androidDirs) {
  const app = appManifest.manifest['uses-permission'] ?? [];
  const removed = new Set(app.filter((p) => p.$?.['tools:node'] === 'remove').map(permissionName));
  const declared = new Map();
  for (const p of app) if (!removed.has(permissionName(p))) declared.set(permissionName(p), 'app');
  for (const dir of androidDirs) {
    const file = join(dir, 'src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const library = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    for (const p of library.manifest['uses-permission'] ?? []) {
      const name = permissionName(p);
      if (!removed.has(name) && !declared.has(name)) declared.set(name, dir);
    }
  }
  return { declared, removed };
}

const queriedSchemes = (manifest) =>
  new Set(
    (manifest.manifest.queries ?? []).flatMap((q) =>
      (q.intent ?? []).flatMap((i) => (i.data ?? []).map((d) => d.$?.['android:scheme'])),
    ),
  );

const stringResource = (strings, name) =>
  strings?.resources?.string?.find((s) => s.$?.name === name)?._;

// The return scheme the JavaScript adapter hands to the SDK.
function adapterScheme(root) {
  const source = readFileSync(join(root, 'src/platform/alipayNative.ts'), 'utf8');
  return /ALIPAY_RETURN_SCHEME\s*=\s*'([^']+)'/.exec(source)?.[1];
}

// The return scheme the iOS subscriber accepts Alipay's answer on (it knows it before any payment).
function subscriberScheme(root) {
  const file = join(root, 'modules/alipay/ios/AlipayAppDelegateSubscriber.swift');
  return /static\s+let\s+returnScheme\s*=\s*"([^"]+)"/.exec(readFileSync(file, 'utf8'))?.[1];
}

function pluginOptions(config, name) {
  const entry = (config.plugins ?? []).find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? (entry[1] ?? {}) : entry ? {} : undefined;
}

/**
 * Problems of the introspected config. `expected` holds the app's names:
 * { displayName, taskTitle, webTitle }; `linkedIos` the names of the packages linked on iOS.
 */
export async function checkConfig(root, config, androidDirs, linkedIos, expected) {
  const problems = [];
  const mods = config._internal.modResults;

  // Android: permissions after the merge.
  const { declared } = await mergedPermissions(mods.android.manifest, androidDirs);
  if (!declared.has('android.permission.CAMERA')) {
    problems.push('android: CAMERA is not declared or is removed (tools:node="remove")');
  }
  for (const [name, from] of declared) {
    if (!ANDROID_PERMISSIONS[name])
      problems.push(`android: unexpected permission ${name} (from ${from})`);
  }

  // Alipay: the return scheme, and the schemes the app asks the system about.
  const alipay = pluginOptions(config, './plugins/withAlipay');
  const scheme = alipay?.scheme;
  if (!alipay) problems.push('the Alipay config plugin is not in the app config');
  if (scheme !== adapterScheme(root)) {
    problems.push(
      `the Alipay return scheme differs: config ${scheme}, adapter ${adapterScheme(root)}`,
    );
  }
  if (scheme !== subscriberScheme(root)) {
    problems.push(
      `the Alipay return scheme differs: config ${scheme}, iOS subscriber ${subscriberScheme(root)}`,
    );
  }
  const plist = mods.ios.infoPlist;
  const urlSchemes = (plist.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  if (!urlSchemes.includes(scheme)) problems.push(`ios: URL scheme ${scheme} is not registered`);
  const androidQueries = queriedSchemes(mods.android.manifest);
  for (const s of ['alipay', 'alipays']) {
    if (!(plist.LSApplicationQueriesSchemes ?? []).includes(s)) {
      problems.push(`ios: LSApplicationQueriesSchemes lacks ${s}`);
    }
    if (!androidQueries.has(s)) problems.push(`android: <queries> lacks the scheme ${s}`);
  }

  // iOS: exactly the usage texts that a linked module needs, each of our own; the review asks
  // about any other.
  for (const [key, { module }] of Object.entries(IOS_USAGE_TEXTS)) {
    const text = plist[key];
    if (!text) problems.push(`ios: ${key} is missing`);
    else if (LIBRARY_DEFAULT_TEXT.test(text))
      problems.push(`ios: ${key} is a library's default text`);
    if (!linkedIos.includes(module))
      problems.push(`ios: ${key} is for ${module}, which is not linked`);
  }
  for (const key of Object.keys(plist).filter((k) => /UsageDescription$/.test(k))) {
    if (!IOS_USAGE_TEXTS[key]) {
      problems.push(`ios: unexpected usage text ${key}: no linked module of ours needs it`);
    }
  }

  // Names: the launcher's, and the title in Android's task list.
  const appName = stringResource(mods.android.strings, 'app_name');
  if (appName !== expected.displayName) problems.push(`android: app_name is ${appName}`);
  const taskTitle = stringResource(mods.android.strings, 'task_title');
  if (taskTitle !== expected.taskTitle) problems.push(`android: task_title is ${taskTitle}`);
  const displayName = plist.CFBundleDisplayName ?? config.name;
  if (displayName !== expected.displayName) problems.push(`ios: display name is ${displayName}`);
  if (config.web?.name !== expected.webTitle) problems.push(`web: title is ${config.web?.name}`);

  return problems;
}

/**
 * Problems that keep a build from being a store release: its version numbers, the Chinese
 * region on iOS, the export-compliance answer, Android's adaptive icon, the release signing.
 * `region` is the app's language, e.g. "zh-Hans".
 */
export function checkRelease(root, config, region) {
  const problems = [];
  const plist = config._internal.modResults.ios.infoPlist;
  if (!/^\d+\.\d+\.\d+$/.test(config.version ?? '')) problems.push(`version is ${config.version}`);
  const versionCode = config.android?.versionCode;
  if (!Number.isInteger(versionCode) || versionCode < 1) {
    problems.push(
      `android.versionCode is ${versionCode}: a whole number from 1, raised for every store upload`,
    );
  }
  if (!/^\d+(\.\d+){0,2}$/.test(config.ios?.buildNumber ?? '')) {
    problems.push(
      `ios.buildNumber is ${config.ios?.buildNumber}: a number such as "1", raised for every upload`,
    );
  }
  if (plist.CFBundleDevelopmentRegion !== region) {
    problems.push(
      `ios: CFBundleDevelopmentRegion is ${plist.CFBundleDevelopmentRegion}, not ${region}`,
    );
  }
  if (JSON.stringify(plist.CFBundleLocalizations) !== JSON.stringify([region])) {
    problems.push(
      `ios: CFBundleLocalizations is ${JSON.stringify(plist.CFBundleLocalizations)}, not ["${region}"]`,
    );
  }
  if (pluginOptions(config, './plugins/withDevelopmentRegion')?.region !== region) {
    problems.push(
      `the Xcode project's region: ./plugins/withDevelopmentRegion with region ${region} is not in the app config`,
    );
  }
  if (plist.ITSAppUsesNonExemptEncryption !== false) {
    problems.push(
      'ios: ITSAppUsesNonExemptEncryption is not false (ios.config.usesNonExemptEncryption)',
    );
  }
  for (const layer of ['foregroundImage', 'backgroundImage']) {
    const file = config.android?.adaptiveIcon?.[layer];
    if (!file) problems.push(`android.adaptiveIcon.${layer} is not set`);
    else if (!existsSync(join(root, file)))
      problems.push(`android.adaptiveIcon.${layer}: ${file} does not exist`);
  }
  if (!pluginOptions(config, './plugins/withReleaseSigning')) {
    problems.push(
      './plugins/withReleaseSigning is not in the app config: a release build would sign with the debug key',
    );
  }
  return problems;
}
