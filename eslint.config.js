import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './eslint/layers.js';
import uiText from './eslint/ui_text.js';

const talvo = { rules: { ...layers.rules, ...uiText.rules } };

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
  {
    // Every text a person reads comes from the catalogue; tests and the catalogue's own files
    // hold texts on purpose.
    files: ['app/src/**/*.{ts,tsx}', 'eslint/fixtures/ui_text/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'app/src/test/**', '**/texts.ts', '**/*_texts.ts'],
    plugins: { talvo },
    rules: { 'talvo/ui-text': 'error' },
  },
);
