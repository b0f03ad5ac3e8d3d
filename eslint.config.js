/*
 * Builds one ordered lint setup in which later entries override earlier ones for the files they
 * match. The recommended JavaScript and TypeScript rules come first, then an exemption for unused
 * arguments and variables starting with an underscore. The React hooks and layer rules cover only
 * app/src and the fixtures.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import talvo from './eslint/layers.js';

/**
 * The first entry holds nothing but ignores, which makes them apply to every later entry too.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.data/**',
      'app/android/**',
      'app/ios/**',
      'test-results/**',
      'playwright-report/**',
      // Files that break the layout on purpose, linted by their own test.
      'eslint/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'eslint/fixtures/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, talvo },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'talvo/layers': 'error',
    },
  },
);
