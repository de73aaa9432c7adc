// What autolinking links into each phone build, and the native module names those packages
// register: Expo modules by the classes that autolinking lists (their `Name(...)`, or the class
// name), React Native packages by the names their native sources export and their codegen specs.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';

const NATIVE_SOURCES = {
  android: new Set(['.java', '.kt']),
  ios: new Set(['.m', '.mm', '.swift', '.h']),
};
const SKIPPED_DIRS = new Set(['node_modules', 'build', 'example', 'Example', 'test', '__tests__']);

function autolinking(root, args) {
  const result = spawnSync('npx', ['expo-modules-autolinking', ...args, '--json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  if (result.status !== 0) throw new Error(`expo-modules-autolinking ${args[0]}: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

function filesUnder(dir, extensions, found = []) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return found;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name) && !entry.name.startsWith('.')) {
        filesUnder(path, extensions, found);
      }
    } else if (extensions.has(extname(entry.name))) {
      found.push(path);
    }
  }
  return found;
}

const read = (file) => readFileSync(file, 'utf8');

// An Expo module class registers under its Name("…") (or Name(constant) with the constant's
// text), or under its own name when it has none.
function expoModuleName(sources, className) {
  const file = sources.find((f) => new RegExp(`class\\s+${className}\\b`).test(read(f)));
  if (!file) return className;
  const text = read(file);
  const literal = /\bName\(\s*"([^"]+)"\s*\)/.exec(text);
  if (literal) return literal[1];
  const constant = /\bName\(\s*(\w+)\s*\)/.exec(text)?.[1];
  const value =
    constant && new RegExp(`\\b${constant}\\s*(?::\\s*\\w+\\s*)?=\\s*"([^"]+)"`).exec(text);
  return value ? value[1] : className;
}

// Names a React Native package's native code exports: literal strings (NAME = "X",
// @ReactModule(name = "X"), moduleName { return @"X"; }) and RCT_EXPORT_MODULE(X), where an empty
// RCT_EXPORT_MODULE() exports the class name without its RCT prefix.
function reactNativeNames(sources) {
  const names = new Set();
  for (const file of sources) {
    const text = read(file);
    for (const m of text.matchAll(/@?"([A-Za-z_][\w]*)"/g)) names.add(m[1]);
    for (const m of text.matchAll(/RCT_(?:EXPORT|EXTERN)_MODULE\(\s*(\w*)/g)) {
      const implementation = /@implementation\s+(\w+)/.exec(text)?.[1];
      const name = m[1] || implementation;
      if (name) names.add(name.replace(/^RCT/, ''));
    }
  }
  return names;
}

// A package whose native side codegen writes registers the names of its TurboModule specs
// (TurboModuleRegistry.get or getEnforcing of "X" in its codegenConfig's jsSrcsDir); its own
// sources then name them only through the generated class (NativeXSpec.NAME).
function codegenNames(packageRoot) {
  const names = new Set();
  let codegen;
  try {
    codegen = JSON.parse(read(join(packageRoot, 'package.json'))).codegenConfig;
  } catch {
    return names;
  }
  if (!codegen?.jsSrcsDir || codegen.type === 'components') return names;
  const specs = filesUnder(join(packageRoot, codegen.jsSrcsDir), new Set(['.ts', '.tsx', '.js']));
  for (const file of specs) {
    for (const m of read(file).matchAll(
      /TurboModuleRegistry\.(?:get|getEnforcing)\s*(?:<[^>]*>)?\(\s*['"](\w+)['"]/g,
    )) {
      names.add(m[1]);
    }
  }
  return names;
}

/**
 * The packages linked for one platform ('android' | 'ios'): name, version, native folder,
 * Gradle files (Android), and the native module names each registers.
 */
export function linkedPackages(root, platform) {
  const expoPlatform = platform === 'ios' ? 'apple' : 'android';
  const expo = autolinking(root, ['resolve', '--platform', expoPlatform]);
  const community = autolinking(root, ['react-native-config', '--platform', platform]);
  const packages = [];
  for (const mod of expo.modules) {
    if (platform === 'android') {
      for (const project of mod.projects ?? []) {
        const sources = filesUnder(project.sourceDir, NATIVE_SOURCES.android);
        packages.push({
          name: mod.packageName,
          version: mod.packageVersion,
          dir: project.sourceDir,
          moduleNames: new Set(
            (project.modules ?? []).map(
              (m) => m.name ?? expoModuleName(sources, m.classifier.split('.').pop()),
            ),
          ),
        });
      }
    } else {
      const dirs = (mod.pods ?? []).map((p) => p.podspecDir);
      const sources = dirs.flatMap((d) => filesUnder(d, NATIVE_SOURCES.ios));
      packages.push({
        name: mod.packageName,
        version: mod.packageVersion,
        dir: dirs[0],
        moduleNames: new Set(
          (mod.modules ?? []).map((m) => m.name ?? expoModuleName(sources, m.class)),
        ),
      });
    }
  }
  for (const [name, dep] of Object.entries(community.dependencies ?? {})) {
    const native = dep.platforms?.[platform];
    if (!native || name === 'expo') continue;
    const dir = platform === 'android' ? native.sourceDir : dirname(native.podspecPath);
    packages.push({
      name,
      version: native.version ?? readVersion(dep.root),
      dir,
      moduleNames: new Set([
        ...reactNativeNames(filesUnder(dir, NATIVE_SOURCES[platform])),
        ...codegenNames(dep.root),
      ]),
    });
  }
  return packages;
}

function readVersion(dir) {
  try {
    return JSON.parse(read(join(dir, 'package.json'))).version;
  } catch {
    return undefined;
  }
}

/** The Gradle build files of the linked Android packages. */
export function gradleFiles(packages) {
  return packages.flatMap((p) =>
    ['build.gradle', 'build.gradle.kts', 'settings.gradle']
      .map((f) => join(p.dir, f))
      .filter((f) => {
        try {
          return statSync(f).isFile();
        } catch {
          return false;
        }
      }),
  );
}

/** Gradle files that call jcenter(), which Gradle 9 no longer has. */
export function jcenterCalls(files) {
  const found = [];
  for (const file of files) {
    read(file)
      .split('\n')
      .forEach((line, i) => {
        const code = line.replace(/\/\/.*$/, '');
        if (/\bjcenter\s*\(\s*\)/.test(code)) found.push(`${file}:${i + 1}: ${line.trim()}`);
      });
  }
  return found;
}
