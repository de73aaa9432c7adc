// The Expo APIs our Swift calls, looked up in expo-modules-core's own Swift sources: the types our
// classes derive from, the definition functions (Name, AsyncFunction, …) and the methods called on
// Expo's objects (promise.resolve, .runOnQueue). There is no Swift compiler here, so this is
// what stands between a renamed or removed Expo API and a build that fails only on a Mac.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { filesUnder, moduleDirs } from './compile.mjs';

const EXPO_SWIFT = 'node_modules/expo-modules-core/ios';

// What our Swift calls of Foundation, UIKit and Dispatch, which are not Expo's.
const SYSTEM_TYPES = new Set([
  'Any',
  'AnyHashable',
  'Bool',
  'DispatchQueue',
  'Error',
  'Int',
  'NSObject',
  'String',
  'UIApplication',
  'UIResponder',
  'URL',
]);
const SYSTEM_METHODS = new Set(['async', 'asyncAfter', 'now', 'canOpenURL', 'lowercased', 'map']);

// The code without its comments, and every string literal emptied (its interpolations with it).
function strip(text) {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    if (text.startsWith('//', i)) {
      while (i < text.length && text[i] !== '\n') i += 1;
      out += '\n';
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 1;
    } else if (text[i] === '"') {
      for (i += 1; i < text.length && text[i] !== '"'; i += 1) if (text[i] === '\\') i += 1;
      out += '""';
    } else out += text[i];
  }
  return out;
}

/** The type and function names declared in Swift sources. */
function declared(files) {
  const types = new Set();
  const functions = new Set();
  for (const file of files) {
    const text = strip(readFileSync(file, 'utf8'));
    for (const m of text.matchAll(/\b(?:class|struct|protocol|enum|typealias|actor)\s+(\w+)/g)) {
      types.add(m[1]);
    }
    for (const m of text.matchAll(/\bfunc\s+(\w+)/g)) functions.add(m[1]);
  }
  return { types, functions };
}

/** The Expo names one of our Swift sources uses: { kind: 'type' | 'function', name }. */
export function expoUses(source, ours) {
  const text = strip(source);
  const uses = [];
  for (const m of text.matchAll(/\bclass\s+\w+\s*:\s*([^{]+)\{/g)) {
    for (const base of m[1].split(/[,&]/).map((b) => b.trim())) {
      if (base && !SYSTEM_TYPES.has(base) && !ours.types.has(base))
        uses.push({ kind: 'type', name: base });
    }
  }
  // Types named in declarations: a property's, a parameter's, a result's.
  for (const m of text.matchAll(/(?::|->)\s*\[?\s*([A-Z]\w*)/g)) {
    if (!SYSTEM_TYPES.has(m[1]) && !ours.types.has(m[1])) uses.push({ kind: 'type', name: m[1] });
  }
  // Definition functions: capitalised calls that are not a type's initialiser, also with a
  // trailing closure only (OnCreate { … }).
  for (const m of text.matchAll(/(?<![.\w])([A-Z]\w*)\s*\(|^\s*([A-Z]\w*)\s*\{/gm)) {
    const name = m[1] ?? m[2];
    if (!SYSTEM_TYPES.has(name) && !ours.types.has(name)) uses.push({ kind: 'function', name });
  }
  // Methods called on Expo's objects (promise.resolve, .runOnQueue).
  for (const m of text.matchAll(/\.([a-z]\w*)\s*\(/g)) {
    if (!SYSTEM_METHODS.has(m[1]) && !ours.functions.has(m[1]))
      uses.push({ kind: 'function', name: m[1] });
  }
  return uses;
}

/** Problems: Expo names our Swift uses that expo-modules-core's Swift does not declare. */
export function checkSwiftApis(root) {
  const expo = declared(filesUnder(join(root, EXPO_SWIFT), ['.swift']));
  const ourFiles = moduleDirs(root, 'ios').flatMap((d) => filesUnder(d, ['.swift', '.h']));
  const ours = declared(ourFiles.filter((f) => f.endsWith('.swift')));
  // The Objective-C bridge's class methods, as Swift sees them (first part of the selector).
  for (const file of ourFiles.filter((f) => f.endsWith('.h'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(/^[+-]\s*\([^)]*\)\s*(\w+)/gm)) {
      ours.functions.add(m[1]);
    }
    for (const m of readFileSync(file, 'utf8').matchAll(/@interface\s+(\w+)/g))
      ours.types.add(m[1]);
  }
  const problems = [];
  const seen = new Set();
  for (const file of ourFiles.filter((f) => f.endsWith('.swift'))) {
    for (const { kind, name } of expoUses(readFileSync(file, 'utf8'), ours)) {
      seen.add(name);
      const found = kind === 'type' ? expo.types.has(name) : expo.functions.has(name);
      if (!found) {
        problems.push(
          `${relative(root, file)}: ${name} is no ${kind} of expo-modules-core's Swift (${EXPO_SWIFT})`,
        );
      }
    }
  }
  return { problems: [...new Set(problems)], names: [...seen].sort() };
}
