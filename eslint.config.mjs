// Lint for the app, the local service, the browser tests and the benchmarks (`npm run lint`).
// Type-aware: the promise rules need the types, so each file is read through the tsconfig beside it.
import js from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: [
      'dist/',
      'out-tsc/',
      '.angular/',
      'coverage/',
      'bench/.tmp/',
      'server/data/',
      'node_modules/',
    ],
  },
  {
    files: ['src/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Fakes and adapters implement promise-returning ports without awaiting anything.
      '@typescript-eslint/require-await': 'off',
      // `_name` marks a parameter a signature needs but the body does not; `{ omitted, ...rest }` drops a field.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Static helpers such as Angular's Validators.required are handed on as values by design.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // A failed upload rejects with its plain data record, which is handed on to the service's log as is.
      '@typescript-eslint/only-throw-error': [
        'error',
        { allow: [{ from: 'file', name: 'UploadError', path: 'src/app/platform/camera.port.ts' }] },
      ],
    },
  },
  {
    // Tests read parsed JSON and DOM lookups freely; the promise rules still hold there.
    files: ['**/*.test.ts', 'server/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Scripts the benchmarks inject into the page before its own: plain browser JavaScript.
    files: ['bench/probes/*.js'],
    extends: [js.configs.recommended],
    languageOptions: {
      sourceType: 'script',
      globals: Object.fromEntries(
        [
          'addEventListener',
          'document',
          'getComputedStyle',
          'MessageChannel',
          'MutationObserver',
          'performance',
          'requestAnimationFrame',
        ].map((name) => [name, 'readonly']),
      ),
    },
  },
  {
    // The build's plugins (CommonJS) and the picture scripts (modules): plain JavaScript for Node.
    files: ['tools/**/*.js', 'tools/**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: {
      globals: Object.fromEntries(
        ['console', 'process', 'require', 'module', '__dirname', 'Buffer', 'URL'].map((name) => [
          name,
          'readonly',
        ]),
      ),
    },
  },
  {
    files: ['tools/app-build/*.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    // The operator console's page script: plain browser JavaScript with Leaflet's global L.
    files: ['server/src/console/page/*.js'],
    extends: [js.configs.recommended],
    languageOptions: {
      sourceType: 'script',
      globals: Object.fromEntries(
        [
          'document',
          'window',
          'sessionStorage',
          'fetch',
          'EventSource',
          'URL',
          'URLSearchParams',
          'setTimeout',
          'clearTimeout',
          'console',
          'AbortController',
          'TextDecoder',
          'ResizeObserver',
          'L',
        ].map((name) => [name, 'readonly']),
      ),
    },
  },
  {
    files: ['src/app/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['src/app/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
);
