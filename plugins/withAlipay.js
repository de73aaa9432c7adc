// Expo config plugin for the Alipay bridge (modules/alipay): the URL scheme Alipay returns to
// after paying, and the Alipay app declared as one the app may look for (iOS canOpenURL and
// Android 11+ package visibility). The SDKs open it through its schemes and package name.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const DEFAULT_SCHEME = 'chenglanalipay';
const QUERIED_SCHEMES = ['alipay', 'alipays'];
const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone';

function addToInfoPlist(infoPlist, scheme) {
  const queried = new Set(infoPlist.LSApplicationQueriesSchemes ?? []);
  for (const s of QUERIED_SCHEMES) queried.add(s);
  const urlTypes = infoPlist.CFBundleURLTypes ?? [];
  const known = urlTypes.some((t) => (t.CFBundleURLSchemes ?? []).includes(scheme));
  return {
    ...infoPlist,
    LSApplicationQueriesSchemes: [...queried],
    CFBundleURLTypes: known
      ? urlTypes
      : [...urlTypes, { CFBundleURLName: 'alipay', CFBundleURLSchemes: [scheme] }],
  };
}

const viewIntent = (scheme) => ({
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': scheme } }],
});

function addToAndroidManifest(androidManifest) {
  const manifest = androidManifest.manifest;
  const queries = manifest.queries?.[0] ?? {};
  const intents = [...(queries.intent ?? [])];
  const packages = [...(queries.package ?? [])];
  for (const scheme of QUERIED_SCHEMES) {
    const declared = intents.some((intent) =>
      (intent.data ?? []).some((d) => d.$?.['android:scheme'] === scheme),
    );
    if (!declared) intents.push(viewIntent(scheme));
  }
  if (!packages.some((p) => p.$?.['android:name'] === ALIPAY_PACKAGE)) {
    packages.push({ $: { 'android:name': ALIPAY_PACKAGE } });
  }
  return {
    ...androidManifest,
    manifest: { ...manifest, queries: [{ ...queries, package: packages, intent: intents }] },
  };
}

function withAlipay(config, { scheme = DEFAULT_SCHEME } = {}) {
  config = withInfoPlist(config, (c) => {
    c.modResults = addToInfoPlist(c.modResults, scheme);
    return c;
  });
  return withAndroidManifest(config, (c) => {
    c.modResults = addToAndroidManifest(c.modResults);
    return c;
  });
}

module.exports = withAlipay;
module.exports.addToInfoPlist = addToInfoPlist;
module.exports.addToAndroidManifest = addToAndroidManifest;
