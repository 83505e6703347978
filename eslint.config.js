// The repository's own Node scripts (the asset generator, the dependency check). The app, the
// service and the journeys have their own checks.
const js = require('@eslint/js');
const globals = require('globals');

module.exports = [
  { ignores: ['app/**', 'server/**', 'e2e/**', 'bench/**', 'node_modules/**'] },
  {
    files: ['scripts/**/*.mjs', '*.cjs', '*.js'],
    ...js.configs.recommended,
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: globals.node },
  },
  { files: ['*.cjs', '*.js'], languageOptions: { sourceType: 'commonjs' } },
];
