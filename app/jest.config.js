const pass = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@sentry/react-native',
  'native-base',
  'react-native-svg',
  'marked',
  'react-native-marked',
  'github-slugger',
  'html-entities',
  '@jsamr/.*',
  'svg-parser',
  'react-native-reanimated-table',
  '@shopify/flash-list',
  '@react-native-segmented-control/.*',
  'sprintf-js',
];

module.exports = {
  preset: 'jest-expo',
  rootDir: __dirname,
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/jest_after_env.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' },
  transformIgnorePatterns: [`node_modules/(?!(?:.pnpm/)?(?:${pass.join('|')}))`],
  testPathIgnorePatterns: ['/node_modules/', '\\.e2e\\.ts$'],
  // Tests wait for the states a user would see; this only bounds one that hangs. On a loaded
  // machine a file's first render can spend seconds compiling the modules it pulls in.
  testTimeout: 30_000,
};
