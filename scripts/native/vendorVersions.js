// The vendor SDKs our modules pin, checked against the versions we have seen published. Gradle and
// CocoaPods fetch them only at build time, so a mistyped or withdrawn version would first fail
// there; an SDK update adds its row here, with where it was seen.
const PUBLISHED = {
  'com.alipay.sdk:alipaysdk-android': {
    '15.8.36':
      "Maven Central's artifact page for com.alipay.sdk:alipaysdk-android (central.sonatype.com): POM, packaging aar",
    '15.8.42':
      "public Gradle builds that resolve it from Maven Central (Flutter Alipay plugins' build.gradle.kts)",
  },
  'AlipaySDK-iOS': {
    '15.8.30':
      'the CocoaPods trunk page of the pod AlipaySDK-iOS (cocoapods.org): newest release, Dec 2024',
  },
};

// Gradle: 'group:artifact:version' with an optional @aar; CocoaPods: s.dependency 'Name', 'version'.
const GRADLE = /['"](com\.alipay\.[\w.-]+:[\w.-]+)(?::([^'"@\s]+))?(?:@\w+)?['"]/g;
const POD = /\.dependency\s+['"](Alipay[\w-]*)['"](?:\s*,\s*['"]([^'"]+)['"])?/g;
const COMMENT_LINE = /^\s*(\/\/|#).*$/gm;

/** The Alipay SDKs that one Gradle file or podspec pins: { file, name, version }. */
function vendorPins(file, text) {
  const pattern = file.endsWith('.podspec') ? POD : GRADLE;
  return [...text.replace(COMMENT_LINE, '').matchAll(pattern)].map((m) => ({
    file,
    name: m[1],
    version: m[2],
  }));
}

/** Problems: a pin without an exact version, or with one not in `published`. */
function checkVendorPins(pins, published = PUBLISHED) {
  return pins.flatMap(({ file, name, version }) => {
    const known = published[name];
    if (!known) {
      return [
        `${file}: ${name} is not in the table of vendor SDKs (scripts/native/vendorVersions.js)`,
      ];
    }
    const versions = Object.keys(known).join(', ');
    if (!version) return [`${file}: ${name} has no version: pin one of ${versions}`];
    if (!known[version]) {
      return [
        `${file}: ${name} ${version} is not a version seen published (known: ${versions}); ` +
          'add it to scripts/native/vendorVersions.js with where it was seen',
      ];
    }
    return [];
  });
}

module.exports = { PUBLISHED, vendorPins, checkVendorPins };
