import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', 'dev-dist', '.scratch'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        ...['i18next', 'react-i18next'].map((name) => ({
          name,
          message: 'Texts come from src/i18n.ts (t, useTranslation): this library is not set up in the app.',
        })),
      ],
    },
  },
  {
    // The timing core runs in Node as well as in the page: browser facilities are handed in at start-up.
    files: ['src/cons.ts', 'src/model/**', 'src/notifiers/**', 'src/db/sql/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react/*',
                'react-dom',
                'react-dom/*',
                'preact',
                'preact/*',
                'react-i18next',
                'i18next',
                '@mui/*',
                '@emotion/*',
                '@fontsource/*',
                '@tanstack/*',
                'toastify-js',
                'toastify-js/*',
                'chart.js',
                'chart.js/*',
                'workbox-window',
                'virtual:*',
                'jspdf',
              ],
              message: 'The core stays free of React, MUI and browser-only libraries.',
            },
            {
              regex: '(^|/)(platform|screen|views|report)(/|$)|(^|/)(app|main|shared_objects|theme)$',
              message: 'The core does not reach the page: hand the facility in at start-up.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Benchmarks run part of their code inside the page.
    files: ['bench/browser/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Plain scripts in the page: served as they are, or (the first paint's) minified by the build.
    files: ['public/**/*.js', 'src/first_paint_script.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
);
