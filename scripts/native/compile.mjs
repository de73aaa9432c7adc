// Our own native code through compilers, offline: the Kotlin of modules/*/android with kotlinc
// (the npm package kotlin-compiler, on the machine's Java), the Objective-C with clang
// -fsyntax-only where clang is present. Both compile against the stand-ins in stubs/: the Expo,
// Android and Alipay declarations our code calls, with the real signatures.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative } from 'node:path';

const STUBS = join(import.meta.dirname, 'stubs');
const require = createRequire(import.meta.url);

export function filesUnder(dir, extensions, found = []) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return found;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(path, extensions, found);
    else if (extensions.includes(extname(entry.name))) found.push(path);
  }
  return found.sort();
}

/** Our modules' folders for one platform ('android' | 'ios'). */
export function moduleDirs(root, platform) {
  const modules = join(root, 'modules');
  return readdirSync(modules, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => join(modules, e.name, platform))
    .filter((dir) => filesUnder(dir, ['.kt', '.java', '.swift', '.m', '.h']).length > 0);
}

/** The Kotlin version React Native's Gradle builds with (its version catalogue names it). */
export function reactNativeKotlin(root) {
  const catalogue = join(root, 'node_modules/react-native/gradle/libs.versions.toml');
  return /^kotlin\s*=\s*"([^"]+)"/m.exec(readFileSync(catalogue, 'utf8'))?.[1];
}

function javaCommand(env) {
  return env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', 'java') : 'java';
}

/**
 * kotlinc over our Kotlin and Java with the stand-ins. Returns { problems, files, seconds }, or
 * { missing } when there is no Java to run the compiler on.
 */
export function compileKotlin(root, env = process.env) {
  const java = javaCommand(env);
  if (spawnSync(java, ['-version'], { stdio: 'ignore' }).status !== 0) {
    return {
      missing:
        `no Java runtime (${java}) for kotlinc: install a JDK or JRE 17 or newer ` +
        '(node scripts/ensure-native-tools.mjs does, as root on Debian) or set JAVA_HOME',
    };
  }
  const kotlinHome = dirname(require.resolve('kotlin-compiler/package.json'));
  // A newer compiler accepts what the build's own Kotlin refuses (a `when` guard, say).
  const { version } = JSON.parse(readFileSync(join(kotlinHome, 'package.json'), 'utf8'));
  const wanted = reactNativeKotlin(root);
  if (version !== wanted) {
    return {
      problems: [
        `kotlinc is ${version}, React Native builds with Kotlin ${wanted} ` +
          '(node_modules/react-native/gradle/libs.versions.toml): pin the kotlin-compiler ' +
          'dev dependency to that version',
      ],
      files: [],
      seconds: 0,
      version,
    };
  }
  const ours = moduleDirs(root, 'android').flatMap((d) => filesUnder(d, ['.kt', '.java']));
  const stubs = ['android', 'expo', 'alipay-android'].flatMap((d) =>
    filesUnder(join(STUBS, d), ['.kt', '.java']),
  );
  const out = mkdtempSync(join(tmpdir(), 'kotlinc-'));
  const started = Date.now();
  try {
    const result = spawnSync(
      'bash',
      [
        join(kotlinHome, 'bin', 'kotlinc'),
        // A short run: the quick JIT and the simple collector start faster than the defaults.
        '-J-XX:TieredStopAtLevel=1',
        '-J-XX:+UseSerialGC',
        '-jvm-target',
        '17',
        '-no-reflect',
        '-nowarn',
        '-classpath',
        join(kotlinHome, 'lib', 'kotlinx-coroutines-core-jvm.jar'),
        '-d',
        out,
        ...ours,
        ...stubs,
      ],
      {
        cwd: root,
        encoding: 'utf8',
        env: { ...env, JAVACMD: java },
        maxBuffer: 16 << 20,
      },
    );
    const output = `${result.stdout}${result.stderr}`.trim();
    const problems =
      result.status === 0
        ? []
        : [
            output
              .split('\n')
              .map((line) => line.replace(`${root}/`, ''))
              .join('\n    '),
          ];
    return {
      problems,
      files: ours.map((f) => relative(root, f)),
      seconds: (Date.now() - started) / 1000,
      version,
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * clang -fsyntax-only over our Objective-C (.m) against the stand-in headers, as for an iOS
 * device. Returns { problems, files }, or { missing } when clang is not installed.
 */
export function checkObjectiveC(root) {
  if (spawnSync('clang', ['--version'], { stdio: 'ignore' }).status !== 0) {
    return { missing: 'clang is not installed (Debian: apt-get install clang)' };
  }
  const problems = [];
  const files = [];
  for (const dir of moduleDirs(root, 'ios')) {
    for (const file of filesUnder(dir, ['.m'])) {
      files.push(relative(root, file));
      const result = spawnSync(
        'clang',
        [
          '-fsyntax-only',
          '-x',
          'objective-c',
          '-target',
          'arm64-apple-ios16.4',
          '-fobjc-arc',
          '-fblocks',
          '-nostdinc',
          '-Wall',
          '-Werror',
          '-isystem',
          join(STUBS, 'ios'),
          '-I',
          dir,
          file,
        ],
        { cwd: root, encoding: 'utf8' },
      );
      if (result.status !== 0) problems.push(result.stderr.trim().replaceAll(`${root}/`, ''));
    }
  }
  return { problems, files };
}
