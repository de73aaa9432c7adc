// Expo config plugin for the Alipay SDK (@uiw/react-native-alipay): the URL scheme Alipay returns
// to after paying, the schemes iOS must declare before canOpenURL may ask for the Alipay app,
// and the same query declared for Android 11+ package visibility.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const DEFAULT_SCHEME = 'chenglanalipay';
const QUERIED_SCHEMES = ['alipay', 'alipays'];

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

function addToAndroidManifest(androidManifest) {
  const manifest = androidManifest.manifest;
  const queries = manifest.queries?.[0] ?? {};
  const intents = queries.intent ?? [];
  const declared = intents.some((intent) =>
    (intent.data ?? []).some((d) => d.$?.['android:scheme'] === 'alipays'),
  );
  if (!declared) {
    intents.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'alipays' } }],
    });
  }
  return {
    ...androidManifest,
    manifest: { ...manifest, queries: [{ ...queries, intent: intents }] },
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
