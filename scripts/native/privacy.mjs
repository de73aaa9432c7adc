// iOS privacy: the required-reason APIs that the linked pods declare in their own privacy
// manifests must be declared, with the same reasons, in the app's (`ios.privacyManifests`); App
// Store review rejects an app whose manifest leaves one out.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const MANIFEST = 'PrivacyInfo.xcprivacy';

function manifestsUnder(dir, found = []) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return found;
  }
  for (const entry of entries) {
    // A package's example app and its own dependencies are not what the app links.
    if (entry.isDirectory() && !['node_modules', 'example', 'android'].includes(entry.name)) {
      manifestsUnder(join(dir, entry.name), found);
    } else if (entry.name === MANIFEST) found.push(join(dir, entry.name));
  }
  return found;
}

/** The { category, reasons } a privacy manifest's XML declares. */
export function accessedApis(xml) {
  const apis = [];
  for (const [dict] of xml.matchAll(/<dict>(?:(?!<dict>)[\s\S])*?<\/dict>/g)) {
    const category = /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>/.exec(dict);
    if (!category) continue;
    const list = /<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      dict,
    );
    const reasons = [...(list?.[1] ?? '').matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    apis.push({ category: category[1], reasons });
  }
  return apis;
}

/** Problems of the app's privacy manifest against those found under the pods' folders. */
export function checkPrivacyManifest(privacyManifests, podDirs) {
  if (!privacyManifests) {
    return { problems: ['ios: app.json declares no ios.privacyManifests'], files: 0 };
  }
  const problems = [];
  if (privacyManifests.NSPrivacyTracking !== false) {
    problems.push(
      'ios: the privacy manifest must say NSPrivacyTracking false (the app tracks no one)',
    );
  }
  const declared = new Map(
    (privacyManifests.NSPrivacyAccessedAPITypes ?? []).map((t) => [
      t.NSPrivacyAccessedAPIType,
      new Set(t.NSPrivacyAccessedAPITypeReasons ?? []),
    ]),
  );
  const files = [...new Set(podDirs.flatMap((dir) => manifestsUnder(dir)))];
  for (const file of files) {
    for (const { category, reasons } of accessedApis(readFileSync(file, 'utf8'))) {
      for (const reason of reasons) {
        if (!declared.get(category)?.has(reason)) {
          problems.push(`ios: privacy manifest lacks ${category} ${reason} (used by ${file})`);
        }
      }
    }
  }
  return { problems, files: files.length };
}
