// The Expo stand-ins in stubs/expo against expo-modules-core's own Android sources: every
// declaration a stand-in makes must be found, as written, in the real file of the same path, or
// be listed in DIFFERS with the reason. A stand-in that drifts from Expo would let kotlinc pass
// code that the real build refuses.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { filesUnder } from './compile.mjs';

const STUBS = join(import.meta.dirname, 'stubs', 'expo');
const REAL = 'node_modules/expo-modules-core/android/src/main/java';

// Declarations written differently on purpose: "<file>: <declaration>" → why.
export const DIFFERS = {
  'expo/modules/kotlin/AppContext.kt: class AppContext private constructor()':
    'the real constructor takes the React context and more: our code never makes one',
  'expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt: class ModuleDefinitionData internal constructor(val name: String)':
    'the real data class holds every component of a module; our code only returns it',
  'expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt: class ModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null)':
    'the real builder derives from InternalModuleDefinitionBuilder, where Name and the events live',
  'expo/modules/kotlin/functions/AsyncFunctionBuilder.kt: open class BaseAsyncFunctionComponent internal constructor()':
    'the real component takes its name and argument types',
  'expo/modules/kotlin/functions/AsyncFunctionBuilder.kt: class SuspendFunctionComponent internal constructor() : BaseAsyncFunctionComponent()':
    'the real component takes its name, argument types and body',
  'expo/modules/kotlin/functions/AsyncFunctionBuilder.kt: class AsyncFunctionBuilder(@PublishedApi internal val name: String)':
    'the real builder also takes the type converters, which our code never passes',
  'expo/modules/kotlin/exception/CodedException.kt: val code: String':
    'the real property leaves its type (String) to be inferred from its getter',
  'expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt: fun AsyncFunction(name: String): AsyncFunctionBuilder':
    'declared in objects/ObjectDefinitionBuilder.kt, which the real builder derives from, with its result type inferred',
};

const DECLARATION =
  /^\s*(?:@[\w.:]+(?:\([^)]*\))?\s+)*(?:(?:public|internal|private|protected|open|abstract|override|inline|infix|data|sealed|final|static|default|reified)\s+)*(?:fun|class|interface|object|val|var|constructor|void|boolean|[A-Z]\w*(?:<[^>]*>)?\s+\w+\s*\()/;

// Comments out, and one blank wherever there was white space.
const flatten = (text) =>
  text
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/.*$/gm, ' ')
    .replace(/\s+/g, ' ')
    .replace(/\(\s/g, '(')
    .replace(/\s\)/g, ')')
    .replace(/,\s*\)/g, ')')
    .trim();

/** The heads of the declarations of a Kotlin or Java source: up to its body or its value. */
export function declarations(source) {
  const lines = source.split('\n');
  const heads = [];
  for (let i = 0; i < lines.length; i += 1) {
    if (!DECLARATION.test(lines[i]) || /^\s*(package|import)\b/.test(lines[i])) continue;
    let head = '';
    let depth = 0;
    for (let j = i; j < lines.length; j += 1) {
      const line = lines[j].replace(/\/\/.*$/, '');
      let cut = line.length;
      for (let k = 0; k < line.length; k += 1) {
        const c = line[k];
        if (c === '(' || c === '<') depth += 1;
        else if (c === ')' || (c === '>' && line[k - 1] !== '-')) depth -= 1;
        else if (depth === 0 && (c === '{' || c === ';' || (c === '=' && line[k + 1] !== '>'))) {
          cut = k;
          break;
        }
      }
      head += ` ${line.slice(0, cut)}`;
      if (cut < line.length || (depth <= 0 && !/[,(:]\s*$/.test(line))) break;
    }
    heads.push(flatten(head).replace(/\s*:\s*$/, ''));
  }
  return heads.filter((h) => h !== '');
}

/** Problems: stand-in declarations not found in Expo's source of the same path. */
export function checkStubDrift(root) {
  const problems = [];
  let checked = 0;
  for (const stub of filesUnder(STUBS, ['.kt', '.java'])) {
    const path = relative(STUBS, stub);
    const realFile = join(root, REAL, path);
    if (!existsSync(realFile)) {
      problems.push(`${path}: expo-modules-core has no such file`);
      continue;
    }
    const real = flatten(readFileSync(realFile, 'utf8'));
    for (const head of declarations(readFileSync(stub, 'utf8'))) {
      checked += 1;
      if (real.includes(head) || DIFFERS[`${path}: ${head}`]) continue;
      problems.push(`${path}: "${head}" is not in expo-modules-core's ${path}`);
    }
  }
  return { problems, checked };
}
