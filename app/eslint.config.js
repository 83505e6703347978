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
    // Texts and colours of the app come from the string tables, the named text pairs and the
    // colour table, never from literals scattered through views.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/configs/colors.ts', 'src/configs/qk_color_utils.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Colours come from the colour table (KColor in configs/colors.ts).',
        },
        {
          selector: 'Literal[raw=/^0[xX][0-9a-fA-F]{8}$/]',
          message: 'Colours come from the colour table (KColor in configs/colors.ts).',
        },
        {
          selector:
            'ConditionalExpression:matches([test.name="isCH"], [test.property.name="isCH"]):matches([consequent.type="Literal"], [consequent.type="TemplateLiteral"])',
          message: 'A text in two languages is one named pair beside its feature (textPair) or a string-table key.',
        },
      ],
    },
  },
  {
    rules: {
      // Animated values and navigation refs are read during render by design in React Native.
      'react-hooks/refs': 'off',
    },
  },
]);
