const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  expoConfig,
  {
    // Directories, so that lint never lists them: the other test steps write them while it runs.
    ignores: ['**/*.json', 'dist/', 'dist-*/', 'node_modules/', '.expo/', 'test-results/', 'playwright-report/', 'e2e-output/', 'bench-output/'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin, 'simple-import-sort': simpleImportSort },
    languageOptions: {
      parser: tseslint.parser,
      // eslint-disable-next-line no-undef -- a CommonJS config file
      parserOptions: { projectService: { allowDefaultProject: ['playwright.config.ts', 'app.config.ts'] }, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_$', varsIgnorePattern: '^_$' }],
      'no-console': ['error', { allow: ['log'] }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      // The sorter's order replaces the Expo config's import/order.
      'import/order': 'off',
    },
  },
]);
