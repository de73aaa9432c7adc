/* global describe, it, expect */
const { checkVendorPins, vendorPins } = require('./vendorVersions');

const published = {
  'com.alipay.sdk:alipaysdk-android': { '15.8.42': 'seen' },
  'AlipaySDK-iOS': { '15.8.30': 'seen' },
};

describe('the vendor SDK pins', () => {
  it.each([
    [
      'a Gradle @aar pin',
      'build.gradle',
      "implementation 'com.alipay.sdk:alipaysdk-android:15.8.42@aar'",
      '15.8.42',
    ],
    [
      'a Kotlin DSL pin',
      'build.gradle.kts',
      'implementation("com.alipay.sdk:alipaysdk-android:15.8.42")',
      '15.8.42',
    ],
    ['a pod pin', 'X.podspec', "  s.dependency 'AlipaySDK-iOS', '15.8.30'", '15.8.30'],
  ])('reads %s', (_, file, text, version) => {
    const pins = vendorPins(file, text);
    expect(pins).toHaveLength(1);
    expect(pins[0].version).toBe(version);
    expect(checkVendorPins(pins, published)).toEqual([]);
  });

  it('leaves commented-out lines alone', () => {
    expect(
      vendorPins('build.gradle', "// implementation 'com.alipay.sdk:alipaysdk-android:1.0'"),
    ).toEqual([]);
    expect(vendorPins('X.podspec', "# s.dependency 'AlipaySDK-iOS', '1.0'")).toEqual([]);
  });

  it.each([
    [
      'an unknown version',
      'X.podspec',
      "s.dependency 'AlipaySDK-iOS', '15.9.99'",
      /15\.9\.99 is not a version seen published/,
    ],
    [
      'a range',
      'X.podspec',
      "s.dependency 'AlipaySDK-iOS', '~> 15.8'",
      /is not a version seen published/,
    ],
    ['no version', 'X.podspec', "s.dependency 'AlipaySDK-iOS'", /has no version/],
    [
      'a dynamic Gradle version',
      'build.gradle',
      "api 'com.alipay.sdk:alipaysdk-android:+'",
      /\+ is not a version/,
    ],
    [
      'another Alipay artifact',
      'build.gradle',
      "api 'com.alipay.sdk:alipaysdk-noutdid:15.8.42'",
      /not in the table/,
    ],
  ])('refuses %s', (_, file, text, problem) => {
    expect(checkVendorPins(vendorPins(file, text), published).join('\n')).toMatch(problem);
  });
});
