// Our Swift and Objective-C read with tree-sitter grammars (through @ast-grep/napi): every file
// parses without an error, and the iOS app delegate subscriber that hands Alipay's return URL to
// the SDK is the one expo-module.config.json registers.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';

import { parse, registerDynamicLanguage } from '@ast-grep/napi';

import { filesUnder, moduleDirs } from './compile.mjs';

const require = createRequire(import.meta.url);

const LANGUAGES = {
  swift: { extensions: ['.swift'] },
  objc: { extensions: ['.m', '.h'] },
};

let registered = false;
function register() {
  if (registered) return;
  const objc = join(
    require.resolve('tree-sitter-objc/package.json'),
    '..',
    'prebuilds',
    `${process.platform}-${process.arch}`,
    'tree-sitter-objc.node',
  );
  registerDynamicLanguage({
    swift: require('@ast-grep/lang-swift'),
    objc: { libraryPath: objc, languageSymbol: 'tree_sitter_objc', extensions: ['m', 'h'] },
  });
  registered = true;
}

// tree-sitter expands no macros: a line that is a bare macro (NS_ASSUME_NONNULL_BEGIN) reads as
// a declaration without its ';'. Blank such lines; the lines keep their numbers.
const BARE_MACRO_LINE = /^[ \t]*[A-Z][A-Z0-9_]*[ \t]*$/gm;

/** Parse errors in one source text: ERROR nodes and tokens the parser had to make up. */
export function syntaxErrors(language, text) {
  register();
  const source = language === 'objc' ? text.replace(BARE_MACRO_LINE, '') : text;
  const errors = [];
  const visit = (node) => {
    const kind = node.kind();
    const { start, end } = node.range();
    if (kind === 'ERROR') {
      errors.push(
        `${start.line + 1}:${start.column + 1}: cannot parse "${node.text().slice(0, 60)}"`,
      );
      return;
    }
    // A missing token (a closing brace, say) is a leaf of zero width.
    if (node.isLeaf() && start.index === end.index && kind !== '' && node.parent()) {
      errors.push(`${start.line + 1}:${start.column + 1}: missing ${kind}`);
    }
    for (const child of node.children()) visit(child);
  };
  visit(parse(language, source).root());
  return errors;
}

/** Our Swift and Objective-C files with their parse errors. */
export function parseSources(root) {
  const problems = [];
  const files = [];
  for (const dir of moduleDirs(root, 'ios')) {
    for (const [language, { extensions }] of Object.entries(LANGUAGES)) {
      for (const file of filesUnder(dir, extensions)) {
        files.push(relative(root, file));
        for (const error of syntaxErrors(language, readFileSync(file, 'utf8'))) {
          problems.push(`${relative(root, file)}:${error}`);
        }
      }
    }
  }
  return { problems, files };
}

// What ExpoAppDelegateSubscriberManager calls (expo-modules-core's AppDelegates): a method that
// differs in a label, a type or its result is never called, and Swift says nothing.
const OPEN_URL_PARAMETERS = [
  ['_', 'UIApplication'],
  ['open', 'URL'],
  ['options', '[UIApplication.OpenURLOptionsKey: Any]'],
];
const UNREACHABLE_MODIFIERS = ['static', 'class', 'private', 'fileprivate'];

const squeeze = (text) => text.replace(/\s+/g, ' ').trim();

/** How one application(_:open:options:) declaration differs from the one Expo calls. */
function openUrlSignatureProblems(fn) {
  const children = fn.children();
  const problems = [];
  const parameters = children
    .filter((c) => c.kind() === 'parameter')
    .map((p) => {
      const parts = p.children();
      const type = parts.slice(parts.findIndex((c) => c.kind() === ':') + 1);
      return [parts[0]?.text(), squeeze(type.map((c) => c.text()).join(''))];
    });
  const shown = (list) => list.map(([label, type]) => `${label}: ${type}`).join(', ');
  if (JSON.stringify(parameters) !== JSON.stringify(OPEN_URL_PARAMETERS)) {
    problems.push(`takes (${shown(parameters)}), not (${shown(OPEN_URL_PARAMETERS)})`);
  }
  const arrow = children.findIndex((c) => c.kind() === '->');
  const result = arrow >= 0 ? squeeze(children[arrow + 1]?.text() ?? '') : 'nothing';
  if (result !== 'Bool') problems.push(`returns ${result}, not Bool`);
  const modifiers = squeeze(children.find((c) => c.kind() === 'modifiers')?.text() ?? '');
  for (const modifier of UNREACHABLE_MODIFIERS) {
    if (modifiers.split(' ').includes(modifier)) problems.push(`is ${modifier}`);
  }
  return problems;
}

/**
 * The Swift classes deriving from ExpoAppDelegateSubscriber whose application(_:open:…) calls
 * `handoff` (e.g. "ChenglanAlipayBridge.processPaymentResult"), each with the ways its
 * declaration differs from the one Expo calls.
 */
export function urlSubscribers(source, handoff) {
  register();
  const found = [];
  for (const cls of parse('swift', source)
    .root()
    .findAll({ rule: { kind: 'class_declaration' } })) {
    const name = cls
      .children()
      .find((c) => c.kind() === 'type_identifier')
      ?.text();
    const bases = cls
      .children()
      .filter((c) => c.kind() === 'inheritance_specifier')
      .map((c) => c.text());
    if (!name || !bases.includes('ExpoAppDelegateSubscriber')) continue;
    const opener = cls.findAll({ rule: { kind: 'function_declaration' } }).find((fn) => {
      const children = fn.children();
      const named =
        children.find((c) => c.kind() === 'simple_identifier')?.text() === 'application';
      const labels = children
        .filter((c) => c.kind() === 'parameter')
        .map((p) => p.children()[0]?.text());
      if (!named || labels[1] !== 'open') return false;
      return fn
        .findAll({ rule: { kind: 'call_expression' } })
        .some((call) => call.children()[0]?.text() === handoff);
    });
    if (opener) found.push({ name, problems: openUrlSignatureProblems(opener) });
  }
  return found;
}

/**
 * Problems with the iOS return from Alipay: some subscriber hands the URL to the SDK, and the
 * module's expo-module.config.json registers it under appDelegateSubscribers.
 */
export function checkReturnSubscriber(moduleRoot, handoff) {
  const config = JSON.parse(readFileSync(join(moduleRoot, 'expo-module.config.json'), 'utf8'));
  const registeredNames = config.apple?.appDelegateSubscribers ?? [];
  const subscribers = filesUnder(join(moduleRoot, 'ios'), ['.swift']).flatMap((f) =>
    urlSubscribers(readFileSync(f, 'utf8'), handoff),
  );
  if (subscribers.length === 0) {
    return [
      `no ExpoAppDelegateSubscriber in ${moduleRoot}/ios calls ${handoff} from application(_:open:options:)`,
    ];
  }
  const signatures = subscribers.flatMap(({ name, problems }) =>
    problems.map((p) => `${name}.application(_:open:options:) ${p}: Expo never calls it`),
  );
  const unregistered = subscribers
    .filter(({ name }) => !registeredNames.includes(name))
    .map(
      ({ name }) =>
        `${name} hands Alipay's return URL to the SDK but expo-module.config.json's ` +
        `apple.appDelegateSubscribers does not name it (registered: ${registeredNames.join(', ') || 'none'})`,
    );
  return [...signatures, ...unregistered];
}
