// Lint: the recommended JavaScript and TypeScript rules, import checks, and the direction of
// imports between the client's layers (imports only point down the layers).
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

/** Layers of src/, top to bottom of the import direction. */
const L = {
  platform: './src/platform',
  store: './src/store',
  services: './src/services',
  keep: './src/keep',
  records: './src/records',
  ui: './src/shell/ui',
  screens: './src/screens',
  testing: './src/testing',
  pages: './src/pages.ts',
  main: './src/main.tsx',
  start: './src/start.tsx',
  server: './server',
};
/** The shell outside shell/ui: every file and folder of src/shell except ui. */
const SHELL = ['./src/shell/*.{ts,tsx}', './src/shell/!(ui)/**'];

/** One zone: files in `target` may not import files in `from`. */
const zone = (target, from, message) => ({ target, from, message });
const top = [L.pages, L.main, L.start];

/** Zones of the layer rules; test files may also use the test support in src/testing/. */
function layerZones({ forTests }) {
  const testing = forTests ? [] : [L.testing];
  return [
    zone(L.platform, [L.store, L.services, L.keep, L.records, L.ui, L.screens, ...top, ...testing], 'platform/ imports nothing of ours.'),
    zone(L.platform, SHELL, 'platform/ imports nothing of ours.'),
    zone(L.store, [L.services, L.keep, L.records, L.ui, L.screens, ...top, ...testing], 'store/ may import platform/ only.'),
    zone(L.store, SHELL, 'store/ may import platform/ only.'),
    zone(L.services, [L.keep, L.records, L.ui, L.screens, ...top, ...testing], 'services/ may import store/ and platform/ only.'),
    zone(L.services, SHELL, 'services/ may import store/ and platform/ only.'),
    zone(L.keep, [L.records, L.ui, L.screens, ...top, ...testing], 'keep/ may import services/, store/ and platform/ only.'),
    zone(L.keep, SHELL, 'keep/ may import services/, store/ and platform/ only.'),
    zone(L.records, [L.platform, L.store, L.services, L.keep, L.ui, L.screens, ...top, ...testing], 'records/ is pure: it imports nothing of ours.'),
    zone(L.records, SHELL, 'records/ is pure: it imports nothing of ours.'),
    zone(L.ui, [L.platform, L.store, L.services, L.keep, L.records, L.screens, ...top, ...testing], 'shell/ui/ knows nothing above it.'),
    zone(L.ui, SHELL, 'shell/ui/ knows nothing above it: no shell file outside ui.'),
    zone(SHELL, [L.screens, ...top, ...testing], 'the shell knows no screen.'),
    // A screen's tests may also build a memory store from platform/ (or use src/testing/).
    zone(L.screens, [...(forTests ? [] : [L.platform]), ...top, ...testing], 'screens use shell/ui, shell, services, store and records.'),
    zone('./src', L.server, 'nothing in src/ imports the server.'),
    zone(L.server, [L.platform, L.store, L.services, './src/shell', L.screens, L.testing, ...top], 'the server may import src/records/ only.'),
  ].filter((z) => z.from.length > 0);
}

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx'];

/** Node's globals, for the plain JavaScript entry scripts (TypeScript files are checked by tsc). */
const nodeGlobals = Object.fromEntries(
  ['process', 'console', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'URL', 'Buffer', 'fetch', 'AbortSignal', 'AbortController'].map(
    (g) => [g, 'readonly'],
  ),
);

export default defineConfig(
  { ignores: ['dist/**', 'android/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/.out/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  importX.flatConfigs.recommended,
  importX.flatConfigs.typescript,
  {
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' }), createNodeResolver()],
    },
    rules: {
      // tsc already reports unresolved names and imports; these only duplicate it, slowly.
      'import-x/no-unresolved': 'off',
      'import-x/named': 'off',
      'import-x/namespace': 'off',
      'import-x/default': 'off',
      'import-x/no-named-as-default-member': 'off',
      // Packages such as @preact/preset-vite export their default also by name; that is no fault.
      'import-x/no-named-as-default': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: nodeGlobals },
  },
  {
    files: ['src/**', 'server/**'],
    ignores: TEST_FILES,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones({ forTests: false }) }] },
  },
  {
    files: TEST_FILES.map((p) => `{src,server}/${p}`),
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones({ forTests: true }) }] },
  },
);
