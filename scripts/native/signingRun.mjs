// The release signing plugin's Gradle text, run by Gradle (Debian's `gradle`, --no-daemon) over
// Expo's app/build.gradle template, with stand-ins for the Android Gradle plugin's DSL (the
// android { } extension with its signing configs and build types, and the assemble tasks). It
// runs what a build runs: the settings, the signing config, and the check before release tasks.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const require = createRequire(import.meta.url);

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
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

// The Android Gradle plugin's DSL as far as the template and the plugin use it.
const ANDROID_STAND_IN = `
class SigningConfigStandIn {
    final String name
    def storeFile
    def storePassword
    def keyAlias
    def keyPassword
    SigningConfigStandIn(String name) { this.name = name }
    void storeFile(value) { storeFile = value }
    void storePassword(value) { storePassword = value }
    void keyAlias(value) { keyAlias = value }
    void keyPassword(value) { keyPassword = value }
}
class BuildTypeStandIn {
    final String name
    def signingConfig
    def minifyEnabled
    BuildTypeStandIn(String name) { this.name = name }
    void signingConfig(value) { signingConfig = value }
    void minifyEnabled(value) { minifyEnabled = value }
}
class DefaultConfigStandIn {
    def versionCode
    void versionCode(value) { versionCode = value }
}
class AndroidStandIn {
    final Project project
    final NamedDomainObjectContainer<SigningConfigStandIn> signingConfigs
    final NamedDomainObjectContainer<BuildTypeStandIn> buildTypes
    final DefaultConfigStandIn defaultConfig = new DefaultConfigStandIn()
    AndroidStandIn(Project project) {
        this.project = project
        signingConfigs = project.container(SigningConfigStandIn)
        buildTypes = project.container(BuildTypeStandIn)
    }
    void signingConfigs(Closure c) { signingConfigs.configure(c) }
    void buildTypes(Closure c) { buildTypes.configure(c) }
    void defaultConfig(Closure c) { project.configure(defaultConfig, c) }
}
extensions.create('android', AndroidStandIn, project)
`;

// The tasks AGP would add, and one that says how the release would be signed.
const TASKS = `
task assembleDebug
task assembleRelease {
    doLast {
        def config = android.buildTypes.release.signingConfig
        println "release signed with: " + (config ? config.name + " " + config.storeFile : "nothing")
    }
}
`;

const KEY = {
  CHENGLAN_UPLOAD_STORE_FILE: '/keys/upload.jks',
  CHENGLAN_UPLOAD_STORE_PASSWORD: 'store-secret',
  CHENGLAN_UPLOAD_KEY_ALIAS: 'upload',
  CHENGLAN_UPLOAD_KEY_PASSWORD: 'key-secret',
};
const asProperties = (settings) => Object.entries(settings).map(([k, v]) => `-P${k}=${v}`);
const MISSING_KEY = 'A release build needs the upload key';

// Each scenario: the task, the key as environment or properties, and what must come out.
export const SCENARIOS = [
  { name: 'a debug build without a key', task: 'assembleDebug', passes: true },
  { name: 'a release build without a key', task: 'assembleRelease', fails: MISSING_KEY },
  {
    name: 'a release build with the key in the environment',
    task: 'assembleRelease',
    env: KEY,
    prints: 'release signed with: release /keys/upload.jks',
  },
  {
    name: 'a release build with the key as -P properties',
    task: 'assembleRelease',
    args: asProperties(KEY),
    prints: 'release signed with: release /keys/upload.jks',
  },
  {
    name: 'a release build with three of the four settings',
    task: 'assembleRelease',
    env: { ...KEY, CHENGLAN_UPLOAD_KEY_PASSWORD: '' },
    fails: MISSING_KEY,
  },
  {
    name: "a release build with Android Studio's injected signing properties",
    task: 'assembleRelease',
    args: [
      '-Pandroid.injected.signing.store.file=/keys/studio.jks',
      '-Pandroid.injected.signing.store.password=s',
      '-Pandroid.injected.signing.key.alias=a',
      '-Pandroid.injected.signing.key.password=k',
    ],
    passes: true,
  },
  {
    name: "a release build with EAS's injected credentials",
    task: 'assembleRelease',
    eas: true,
    prints: 'release signed with: release /keys/eas.jks',
  },
];

function easScript() {
  return require('@expo/config-plugins/build/android/EasBuildGradleScript').default;
}

function projectFor(dir, buildGradle, scenario) {
  const android = join(dir, 'android');
  mkdirSync(join(android, 'app'), { recursive: true });
  writeFileSync(join(android, 'settings.gradle'), "rootProject.name = 'app'\ninclude ':app'\n");
  let app = `${ANDROID_STAND_IN}\n${buildGradle}`;
  if (scenario.eas) {
    // As EAS prepares a build: its script beside app/build.gradle, applied at its end.
    writeFileSync(join(android, 'app', 'eas-build.gradle'), easScript());
    app += '\napply from: "./eas-build.gradle"\n';
    const credentials = {
      android: {
        keystore: {
          keystorePath: '/keys/eas.jks',
          keystorePassword: 'p',
          keyAlias: 'k',
          keyPassword: 'p',
        },
      },
    };
    writeFileSync(join(dir, 'credentials.json'), JSON.stringify(credentials));
  }
  writeFileSync(join(android, 'app', 'build.gradle'), `${app}\n${TASKS}`);
  return android;
}

function runGradle(android, scenario, env) {
  return new Promise((resolve) => {
    const child = spawn(
      'gradle',
      ['--no-daemon', '-q', '-p', android, `:app:${scenario.task}`, ...(scenario.args ?? [])],
      { env: { ...env, ...scenario.env, EAS_BUILD: scenario.eas ? 'true' : '' } },
    );
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code) => resolve({ code, output }));
    child.on('error', (error) => resolve({ code: -1, output: String(error) }));
  });
}

function judge(scenario, { code, output }) {
  // Gradle says what went wrong on the lines after "What went wrong:".
  const lines = output.trim().split('\n');
  const wrong = lines.findIndex((l) => l.includes('What went wrong'));
  const said = (wrong >= 0 ? lines.slice(wrong + 1, wrong + 4) : lines.slice(-3))
    .map((l) => l.trim())
    .filter(Boolean)
    .join(' ');
  if (scenario.fails) {
    if (code === 0) return `${scenario.name}: passed, but must fail with "${scenario.fails}"`;
    if (!output.includes(scenario.fails)) {
      return `${scenario.name}: failed without "${scenario.fails}": ${said}`;
    }
    return undefined;
  }
  if (code !== 0) return `${scenario.name}: failed: ${said}`;
  if (scenario.prints && !output.includes(scenario.prints)) {
    return `${scenario.name}: did not print "${scenario.prints}": ${said}`;
  }
  return undefined;
}

/**
 * Runs every scenario on the plugin's text (in parallel, one Gradle each). Returns
 * { problems, scenarios, seconds }, or { missing } without Gradle.
 */
export async function runSigningScenarios(root, env = process.env) {
  if (spawnSync('gradle', ['--version'], { stdio: 'ignore', env }).status !== 0) {
    return {
      missing:
        'no gradle to run the signing plugin with (Debian: apt-get install gradle; ' +
        'node scripts/ensure-native-tools.mjs does, as root on Debian)',
    };
  }
  const { setReleaseSigning } = require(join(root, 'plugins', 'withReleaseSigning.js'));
  const buildGradle = setReleaseSigning(TEMPLATE);
  const work = mkdtempSync(join(tmpdir(), 'signing-'));
  const started = Date.now();
  // Gradle's own files stay in the run's folder, not in the user's home.
  const gradleEnv = { ...env, GRADLE_USER_HOME: join(work, 'gradle-home') };
  try {
    const results = await Promise.all(
      SCENARIOS.map((scenario, i) => {
        const android = projectFor(join(work, String(i)), buildGradle, scenario);
        return runGradle(android, scenario, gradleEnv).then((result) => judge(scenario, result));
      }),
    );
    return {
      problems: results.filter(Boolean),
      scenarios: SCENARIOS.length,
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
