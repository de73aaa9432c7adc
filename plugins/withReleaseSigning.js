// Expo config plugin: a release build of the Android app is signed with our upload key, never with
// the debug key that the template's release build type uses. The key comes from Gradle properties
// (~/.gradle/gradle.properties) or the environment; without it a release task stops with a message
// that says what to set. EAS Build signs with its own credentials, which it sets before the check.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// chenglan: release signing';
const SETTINGS = {
  storeFile: 'CHENGLAN_UPLOAD_STORE_FILE',
  storePassword: 'CHENGLAN_UPLOAD_STORE_PASSWORD',
  keyAlias: 'CHENGLAN_UPLOAD_KEY_ALIAS',
  keyPassword: 'CHENGLAN_UPLOAD_KEY_PASSWORD',
};

const settingsBlock = [
  MARK,
  '// The upload key of release builds, from Gradle properties or the environment.',
  'def uploadSetting = { String name -> findProperty(name) ?: System.getenv(name) }',
  'def uploadKey = [',
  ...Object.entries(SETTINGS).map(([key, name]) => `    ${key}: uploadSetting('${name}'),`),
  ']',
  '',
].join('\n');

// All four, or none: a key without its passwords cannot sign.
const releaseSigningConfig = [
  '        if (uploadKey.every { it.value }) {',
  '            release {',
  '                storeFile file(uploadKey.storeFile)',
  '                storePassword uploadKey.storePassword',
  '                keyAlias uploadKey.keyAlias',
  '                keyPassword uploadKey.keyPassword',
  '            }',
  '        }',
].join('\n');

const releaseBuildTypeSigning = [
  '            // The upload key when it is given; never the debug key (see the check at the end).',
  '            if (uploadKey.every { it.value }) {',
  '                signingConfig signingConfigs.release',
  '            }',
].join('\n');

const missingKeyMessage =
  `A release build needs the upload key: set ${Object.values(SETTINGS).join(', ')} ` +
  'as Gradle properties (~/.gradle/gradle.properties) or in the environment, ' +
  'or build with EAS (eas build --profile production), which signs with its own credentials.';

const releaseCheck = [
  '',
  MARK,
  'gradle.taskGraph.whenReady { graph ->',
  '    def releaseTasks = graph.allTasks.findAll {',
  '        it.project == project && it.name ==~ /(assemble|bundle|package|install)Release/',
  '    }',
  // Android Studio's "Generate Signed App Bundle" passes its key as injected properties.
  "    def injected = project.hasProperty('android.injected.signing.store.file')",
  '    if (releaseTasks && android.buildTypes.release.signingConfig == null && !injected) {',
  `        throw new GradleException("${missingKeyMessage}")`,
  '    }',
  '}',
  '',
].join('\n');

// The template's release build type: its comments and its debug signing line.
const TEMPLATE_RELEASE =
  /(\n\s*release \{\n)(?:\s*\/\/[^\n]*\n)*\s*signingConfig signingConfigs\.debug\n/;
const TEMPLATE_DEBUG_CONFIG = /(\n\s*signingConfigs \{\n\s*debug \{\n[^}]*\}\n)/;
const ANDROID_BLOCK = /\nandroid \{\n/;

/** app/build.gradle with release signing from our settings; the same text if already done. */
function setReleaseSigning(buildGradle) {
  if (buildGradle.includes(MARK)) return buildGradle;
  for (const [pattern, what] of [
    [TEMPLATE_RELEASE, 'the release build type signing with signingConfigs.debug'],
    [TEMPLATE_DEBUG_CONFIG, 'the debug signing config'],
    [ANDROID_BLOCK, 'the android { } block'],
  ]) {
    if (!pattern.test(buildGradle)) {
      throw new Error(`withReleaseSigning: app/build.gradle has changed: ${what} is not found`);
    }
  }
  return (
    buildGradle
      .replace(TEMPLATE_RELEASE, `$1${releaseBuildTypeSigning}\n`)
      .replace(TEMPLATE_DEBUG_CONFIG, `$1${releaseSigningConfig}\n`)
      .replace(ANDROID_BLOCK, `\n${settingsBlock}android {\n`) + releaseCheck
  );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle must be Groovy');
    }
    c.modResults.contents = setReleaseSigning(c.modResults.contents);
    return c;
  });
}

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
module.exports.SETTINGS = SETTINGS;
