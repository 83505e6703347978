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

/**
 * Modules the browser build leaves out. Nothing in the app animates with Reanimated; it only
 * arrives through the gesture library's optional `require`, which then ran all of it at start-up.
 * Left out, that `require` finds an empty module and the library uses its plain implementation.
 */
const WEB_EXCLUDED = ['react-native-reanimated', 'react-native-worklets'];

const excludedOnWeb = (name) => WEB_EXCLUDED.some((excluded) => name === excluded || name.startsWith(`${excluded}/`));

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && excludedOnWeb(moduleName)) return { type: 'empty' };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

/**
 * The browser build runs a module when it is first used, not all of them before the first screen:
 * most of the bundle (the transport's helpers, the overlay, the pages' shared widgets) is not needed
 * to draw the welcome screen.
 */
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const upstream = upstreamTransformOptions
    ? await upstreamTransformOptions(entryPoints, options, getDependenciesOf)
    : {};
  if (options.platform !== 'web') return upstream;
  return { ...upstream, transform: { ...upstream.transform, inlineRequires: true } };
};

module.exports = config;
