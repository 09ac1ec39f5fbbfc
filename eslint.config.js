import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** Each room and the rooms above it, which it must not import (tests may: they set up whole worlds). */
const ABOVE = {
  pages: ['app'],
  widgets: ['app', 'pages'],
  services: ['app', 'pages', 'widgets'],
  platform: ['app', 'pages', 'widgets', 'services'],
  models: ['app', 'pages', 'widgets', 'services', 'platform'],
  log: ['app', 'pages', 'widgets', 'services', 'platform', 'models'],
  config: ['app', 'pages', 'widgets', 'services', 'platform', 'models'],
  theme: ['app', 'pages', 'widgets', 'services', 'platform', 'models'],
  utils: ['app', 'pages', 'widgets', 'services', 'platform'],
};

const APP_ZONE = {
  target: './src',
  from: './src/app',
  except: [],
  message:
    'Only main.tsx builds on src/app: have the app hand the page what it needs (a prop, ScreenLinks in src/pages/screenLinks.tsx, a route name), and put shared types below both.',
};

function downwardZones() {
  return Object.entries(ABOVE).flatMap(([room, above]) =>
    above
      .filter((upper) => upper !== 'app')
      .map((upper) => ({
        target: `./src/${room}`,
        from: `./src/${upper}`,
        except: [],
        message: `src/${room} sits below src/${upper}: move what both need into a room below both (models, log, a types file), or hand it down as an argument.`,
      })),
  );
}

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
    // The house: dependencies point down, main.tsx → app → pages → widgets → services → platform and
    // models, and no two files import each other, even through a chunk loaded on demand.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [APP_ZONE, ...downwardZones()],
        },
      ],
    },
  },
  {
    // Tests set up whole worlds across the rooms, but they too leave the app layer to main.tsx.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [APP_ZONE] }] },
  },
  {
    // The app layer and the entry may reach every room.
    files: ['src/main.tsx', 'src/app/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    // Tests may use fetch and storage directly to set up their world.
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
