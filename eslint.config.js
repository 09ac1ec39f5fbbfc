/*
 * Builds the lint rules as a flat list, where a later entry overrides an earlier one for the files
 * both match. A base entry covers TypeScript and JavaScript, and further entries add hook rules
 * and the platform port restrictions under src. The entry for tests has to stay last, or the ban
 * on fetch and localStorage would apply to them again.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The first entry holds nothing but ignores, so it excludes those folders from the whole
 * configuration; ignores next to files narrows that one entry. Tests still may not import a plugin
 * directly, since just the globals rule is switched off for them.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'android',
      'node_modules',
      'coverage',
      'test-results',
      'playwright-report',
      'bench-results',
      'dist-e2e',
      'dist-bench',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Phone facilities are reached through their port, so that the same app runs in Chromium.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*', '@aparajita/*'],
              message: 'Use the port in src/platform instead of a plugin.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the HTTP port in src/platform/http.' },
        { name: 'localStorage', message: 'Use the preferences or secure-store port in src/platform.' },
      ],
    },
  },
  {
    // Tests may use fetch and storage directly to set up their world.
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
