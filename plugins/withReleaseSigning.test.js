/* global describe, it, expect */
const { setReleaseSigning } = require('./withReleaseSigning');

// The parts of Expo's app/build.gradle template (SDK 56) that the plugin changes.
const TEMPLATE = `def enableMinifyInReleaseBuilds = false

android {
    defaultConfig {
        versionCode 1
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

const releaseBlock = (gradle) =>
  /\n {8}release \{\n[\s\S]*?\n {8}\}\n/.exec(gradle.split('buildTypes {')[1])[0];

describe('the release signing plugin', () => {
  it('signs the release build type with the upload key, never the debug key', () => {
    const signed = setReleaseSigning(TEMPLATE);
    expect(releaseBlock(signed)).not.toMatch(/signingConfigs\.debug/);
    expect(releaseBlock(signed)).toMatch(/signingConfig signingConfigs\.release/);
    expect(signed).toMatch(/uploadSetting\('CHENGLAN_UPLOAD_STORE_FILE'\)/);
    expect(signed).toMatch(/findProperty\(name\) \?: System\.getenv\(name\)/);
    // The debug build type keeps the debug key.
    expect(signed).toMatch(/debug \{\n\s*signingConfig signingConfigs\.debug\n/);
  });

  it('stops a release task without the key, naming the settings', () => {
    const check = setReleaseSigning(TEMPLATE).split('gradle.taskGraph.whenReady')[1];
    expect(check).toMatch(/android\.buildTypes\.release\.signingConfig == null/);
    expect(check).toMatch(
      /throw new GradleException\("A release build needs the upload key: set CHENGLAN_UPLOAD_STORE_FILE, /,
    );
  });

  it('changes the file once however often it runs', () => {
    const once = setReleaseSigning(TEMPLATE);
    expect(setReleaseSigning(once)).toBe(once);
  });

  it('fails the prebuild when the template no longer has the debug-signed release type', () => {
    const changed = TEMPLATE.replace(
      /\/\/ Caution[\s\S]*?signingConfigs\.debug\n(?=\s*minify)/,
      '',
    );
    expect(() => setReleaseSigning(changed)).toThrow(
      /the release build type signing with signingConfigs.debug/,
    );
  });
});
