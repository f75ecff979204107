const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const tseslint = require('typescript-eslint');

// The app's folders, lowest first: each may import only from the folders before it, never from one after it
// nor from the top (the entry, the root component and the composition of services).
const layers = ['core', 'config', 'theme', 'models', 'http', 'platform', 'player', 'i18n', 'repositories', 'services', 'hooks', 'widgets', 'screens'];
const top = ['app', 'app_services', 'main', 'index'];
// Each platform twin (`x.ts` Android, `x.web.ts` web) is chosen by the composition root; everyone else sees its
// `x.types.ts` contract.
const platformContractsOnly = {
  regex: '(^|/)(audio_player|audio_player_loader|media_session|http_client|preference_store|offline_shell|reduced_motion)(\\.web)?$',
  message: 'Outside the composition root, a platform twin is reached through its .types contract.',
};
function layerBoundary(layer, i) {
  return {
    regex: `^(\\.\\./)+(${[...layers.slice(i + 1), ...top].join('|')})(/|$)`,
    message: `${layer}/ imports only from the folders below it: ${layers.slice(0, i).join(', ') || 'none'}.`,
  };
}
// The folders below the hooks hold no React: the screens follow them through hooks.
const reactFree = new Set(['core', 'models', 'http', 'services', 'player']);
const noReact = { group: ['react', 'react/*'], message: 'core/, models/, http/, services/ and player/ import no React.' };
function layerPatterns(layer, i) {
  return [layerBoundary(layer, i), platformContractsOnly, ...(reactFree.has(layer) ? [noReact] : [])];
}
// Everything lint checks: the project's folders and its top-level files.
const projectPaths = ['src/', 'test/', 'e2e/', 'station/', 'bench/', 'scripts/', 'modules/', 'index.ts', 'app.config.ts', 'playwright.config.ts', 'babel.config.js', 'eslint.config.js', 'jest.config.js', 'metro.config.js'];
const boundaries = layers.map((layer, i) => ({
  files: [`src/${layer}/**`],
  ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.test.web.ts', '**/*.test.web.tsx'],
  rules: { 'no-restricted-imports': ['error', { patterns: layerPatterns(layer, i) }] },
}));

module.exports = defineConfig([
  expoConfig,
  {
    // The project's own folders and top-level files only, so that a scratch file in the clone is not linted, nor
    // what the other test steps write while lint runs (the exports, the reports). Within the folders, JSON.
    ignores: ['*', ...projectPaths.map((name) => `!${name}`), '**/*.json'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin, 'simple-import-sort': simpleImportSort },
    languageOptions: {
      parser: tseslint.parser,
      // Each file typed by the first pass that holds it: Android (no DOM), web (the `.web` twins), Node.
      // eslint-disable-next-line no-undef -- a CommonJS config file
      parserOptions: { project: ['./tsconfig.json', './tsconfig.web.json', './tsconfig.node.json'], tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // A `default` is a choice to cover the rest; a switch without one names every case.
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_$', varsIgnorePattern: '^_$' }],
      'no-console': ['error', { allow: ['log'] }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      // The sorter's order replaces the Expo config's import/order.
      'import/order': 'off',
    },
  },
  ...boundaries,
  {
    // Each platform's loader is where its player twin is picked (on the web, loaded apart).
    files: ['src/player/audio_player_loader.ts', 'src/player/audio_player_loader.web.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layerBoundary('player', layers.indexOf('player')), noReact] }] },
  },
  {
    files: ['src/app.tsx', 'src/main.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformContractsOnly] }] },
  },
]);
