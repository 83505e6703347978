// The build settings are baked into the bundle (app.config.ts puts them in the manifest, and
// EXPO_PUBLIC_ variables are inlined): a transform cached under other settings must not be
// reused, or a second export with another service address would keep the first one's.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...buildSettings].join('\n');

module.exports = config;
