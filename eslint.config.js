// The repository's own Node scripts (the asset generator, the dependency check), the service, the
// browser journeys and the benchmarks. The app has its own config (app/eslint.config.js).
const js = require('@eslint/js');
const globals = require('globals');
const tseslint = require('typescript-eslint');

/** TypeScript that runs under Node: the service, its tests and scripts, the journeys, the benchmarks. */
const NODE_TS = ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'];

module.exports = tseslint.config(
  {
    ignores: [
      'app/**',
      '**/node_modules/**',
      '**/.data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/screenshots/**',
    ],
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs', '*.cjs', '*.js'],
    ...js.configs.recommended,
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: globals.node },
  },
  { files: ['*.cjs', '*.js'], languageOptions: { sourceType: 'commonjs' } },
  {
    files: NODE_TS,
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: globals.node },
    rules: {
      // A parameter or binding named with a leading underscore is unused on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A handler set up before the value it waits for exists reads it first and is assigned later.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  {
    // Tests read the service's JSON answers field by field and assert on each: a wrong guess about
    // a field fails the assertion, so typing every answer in advance would only restate it.
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
