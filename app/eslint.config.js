const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*'],
  },
  {
    files: ['*.config.js', 'jest.setup.ts', 'scripts/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // Imports resolve as the typecheck resolves them ("@/" in the app, "@test/" in its tests).
    settings: {
      'import/resolver': { typescript: { project: ['tsconfig.json', 'tsconfig.test.json'] } },
    },
  },
  {
    rules: {
      // Animated values and navigation refs are read during render by design in React Native.
      'react-hooks/refs': 'off',
    },
  },
]);
