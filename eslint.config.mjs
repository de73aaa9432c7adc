import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

// The stand-in's service folders, each with the others it may use: the API calls on the rest, the
// CDN serves the storage's objects with its errors, and the others stand on the shared ground
// alone. Nothing imports upward, so no folder reaches the API or the composition root.
const SERVER_USES = {
  api: ['pictures', 'storage', 'alipay'],
  cdn: ['storage'],
  storage: [],
  alipay: [],
  pictures: [],
};
const SERVER_FOLDERS = Object.keys(SERVER_USES);

function serverFolderRules() {
  return Object.entries(SERVER_USES).map(([folder, uses]) => {
    const barred = SERVER_FOLDERS.filter((f) => f !== folder && !uses.includes(f));
    const patterns = [
      {
        regex: '^\\.\\./(app|main)$',
        message: 'Only the composition root (app, main) puts the folders together.',
      },
    ];
    if (barred.length > 0) {
      patterns.push({
        regex: `^\\.\\./(${barred.join('|')})(/|$)`,
        message: `server/${folder} uses ${uses.length ? uses.join(', ') + ' and ' : ''}the shared ground only.`,
      });
    }
    return {
      files: [`server/${folder}/**/*.{ts,mjs}`],
      ignores: ['server/**/*.test.ts'],
      rules: { 'no-restricted-imports': ['error', { patterns }] },
    };
  });
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'data/**',
      'e2e/screenshots/**',
      '.expo/**',
      'coverage/**',
      'bench/out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'simple-import-sort': simpleImportSort, 'react-hooks': reactHooks },
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // The layers: pages sit on top; nothing below them reaches up into views/ or app/.
    files: ['src/{api,model,utils,platform,state,navigation,theme}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)views(/|$)', message: 'Lower layers never import views/.' },
            { regex: '(^|/)app(/|$)', message: 'Lower layers never import app/.' },
          ],
        },
      ],
    },
  },
  {
    // The browser's start-up script carries no navigation library: only the phone's stack and
    // its page hooks import react-navigation (its types are free).
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/testing/**',
      'src/app/PageStack.tsx',
      'src/navigation/pageHooks.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@react-navigation/*'],
              allowTypeImports: true,
              message: 'Pages navigate through navigation/pageHooks and AppNavigator.',
            },
          ],
        },
      ],
    },
  },
  {
    // Pages draw and navigate; what talks to the service sits in state/. The image addresses
    // are the one part of api/ a page may use: values made from a setting, with no call.
    files: ['src/views/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)api(/(?!imageAddress$)|$)',
              message: 'Pages reach the service only through state/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Text sizes come from the theme's table, so that the pages share one scale.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='sp'] > Literal.arguments",
          message: 'A text size comes from textSize (theme/designUnits), not a number.',
        },
        {
          selector: "Property[key.name='fontSize'] > Literal.value",
          message: 'A text size comes from textSize (theme/designUnits), not a number.',
        },
        {
          selector:
            "Property[key.name=/^(margin|padding|gap|rowGap|columnGap)/] > CallExpression[callee.name='w'] > Literal.arguments",
          message: 'A spacing comes from space (theme/designUnits), not a number.',
        },
        {
          selector:
            "Property[key.name=/[Rr]adius$/] > CallExpression[callee.name='w'] > Literal.arguments",
          message: 'A corner comes from radius or pill (theme/designUnits), not a number.',
        },
      ],
    },
  },
  {
    // The stand-in's shared ground (context, db, envelope, the tables, …) serves its service
    // folders and never reaches into them; only the composition root (app, main) puts them
    // together.
    files: ['server/*.ts', 'server/tables/**/*.ts'],
    ignores: ['server/app.ts', 'server/main.ts', 'server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^\\.{1,2}/(${SERVER_FOLDERS.join('|')})(/|$)`,
              message: 'The shared ground never imports a service folder.',
            },
          ],
        },
      ],
    },
  },
  ...serverFolderRules(),
  {
    // Each table has one owner in server/tables/, which holds all its SQL; the schema is db's.
    files: ['server/**/*.{ts,mjs}'],
    ignores: ['server/tables/**', 'server/db.ts', 'server/**/*.test.ts', 'server/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='prepare']",
          message: "SQL lives in its table's module, under server/tables/.",
        },
      ],
    },
  },
  prettier,
);
