import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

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
    // Pages draw and navigate; what talks to the service sits in state/.
    files: ['src/views/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)api(/|$)', message: 'Pages reach the service only through state/.' },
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
      ],
    },
  },
  {
    // The stand-in's shared ground (context, db, envelope, …) serves its service folders and
    // never reaches into them; only the composition root (app, main) puts them together.
    files: ['server/*.ts'],
    ignores: ['server/app.ts', 'server/main.ts', 'server/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\./(api|storage|cdn|alipay|pictures)(/|$)',
              message: 'The shared ground never imports a service folder.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
