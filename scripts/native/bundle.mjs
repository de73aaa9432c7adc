// The phone bundles: the release export (minified, Hermes bytecode) must build, and a readable
// export of the same graph tells which native modules the JavaScript asks for, and from where.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

// Hermes bytecode files start with this magic number (little endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// A request's name is a literal; `required` says whether a missing module throws at the call.
const REQUESTS = [
  { re: /\brequireNativeModule(?:<[^>()]*>)?\)?\(\s*['"]([\w.]+)['"]/g, required: true },
  { re: /\brequireOptionalNativeModule(?:<[^>()]*>)?\)?\(\s*['"]([\w.]+)['"]/g, required: false },
  { re: /\bTurboModuleRegistry\.getEnforcing(?:<[^>()]*>)?\(\s*['"]([\w.]+)['"]/g, required: true },
  { re: /\bTurboModuleRegistry\.get(?:<[^>()]*>)?\(\s*['"]([\w.]+)['"]/g, required: false },
  { re: /\bNativeModules\.([A-Za-z_$][\w$]*)/g, required: false },
];

function run(command, args, env) {
  const result = spawnSync(command, args, { encoding: 'utf8', env, maxBuffer: 64 << 20 });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

function bundleFiles(outDir, platform, ext) {
  const dir = join(outDir, '_expo/static/js', platform);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith(ext))
    .map((f) => join(dir, f));
}

/** `expo export` for the platforms into outDir; returns the failure's output, if any. */
export function exportBundles(root, outDir, platforms, env, extraArgs = []) {
  const args = ['expo', 'export', '--output-dir', outDir, ...extraArgs];
  for (const p of platforms) args.push('--platform', p);
  const { ok, output } = run('npx', args, { ...env, EXPO_OFFLINE: '1', CI: '1' });
  return ok ? undefined : output.trim().split('\n').slice(-25).join('\n');
}

/** Problems with the release bundles: each platform has one file of Hermes bytecode. */
export function checkBytecode(outDir, platforms) {
  const problems = [];
  for (const platform of platforms) {
    const files = bundleFiles(outDir, platform, '.hbc');
    if (files.length !== 1) {
      problems.push(`${platform}: expected one .hbc bundle, found ${files.length}`);
      continue;
    }
    const head = readFileSync(files[0]).subarray(0, HERMES_MAGIC.length);
    if (!head.equals(HERMES_MAGIC))
      problems.push(`${platform}: ${files[0]} is not Hermes bytecode`);
  }
  return problems;
}

/**
 * The native module names a readable bundle (exported with --no-minify --source-maps) asks for,
 * each with the package whose file asks. Metro has already folded `Platform.OS`, so branches for
 * the other platform are gone.
 */
export function nativeRequests(root, outDir, platform) {
  const [file] = bundleFiles(outDir, platform, '.js');
  if (!file) return [];
  const code = readFileSync(file, 'utf8');
  const map = new TraceMap(readFileSync(`${file}.map`, 'utf8'));
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const position = (offset) => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (lineStarts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: offset - lineStarts[lo] };
  };
  const requests = new Map();
  for (const { re, required: kindRequired } of REQUESTS) {
    for (const match of code.matchAll(re)) {
      const required = kindRequired && !insideTry(code, match.index);
      const source = originalPositionFor(map, position(match.index)).source ?? '';
      // The export names sources from the project root, with a leading "/".
      const where = source.startsWith(root) ? relative(root, source) : source.replace(/^\/+/, '');
      const key = `${match[1]} ${where}`;
      const known = requests.get(key);
      if (!known) requests.set(key, { name: match[1], required, source: where });
      else known.required ||= required;
    }
  }
  return [...requests.values()].map((r) => ({ ...r, packageName: packageOf(r.source) }));
}

// A call inside a try block that is still open is a probe: its catch handles the absence
// (expo asks for 'ExpoGo' that way, which only Expo Go has).
function insideTry(code, index) {
  const before = code.slice(Math.max(0, index - 300), index);
  const opened = [...before.matchAll(/\btry\s*\{/g)].pop();
  if (!opened) return false;
  let depth = 0;
  for (const ch of before.slice(opened.index)) {
    if (ch === '{') depth += 1;
    else if (ch === '}') depth -= 1;
  }
  return depth > 0;
}

/** The npm package a file belongs to ("" for the app's own files). */
function packageOf(source) {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) return '';
  return parts[at + 1]?.startsWith('@')
    ? `${parts[at + 1]}/${parts[at + 2]}`
    : (parts[at + 1] ?? '');
}
