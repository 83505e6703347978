// The phone builds, checked without a phone: `expo prebuild` writes the Android and iOS projects
// offline into temporary copies of the app, one per kind of service address, and this reads what
// they ask for and permit. Alongside, `expo export` bundles the app's JavaScript for Android and iOS
// as Hermes bytecode, so an import that only breaks on phones (a module missing its `.native`
// half, a web-only package) fails here rather than on a device. Run by `npm test` (about a minute
// on a quiet machine, the bundling being most of it); `node scripts/check_phone_build.mjs --keep`
// leaves the projects and bundles in place for a look.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, open, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import plugins from 'expo/config-plugins.js';

const { AndroidConfig, XML } = plugins;
/** @type {typeof import('@expo/plist').default} */
const plist = createRequire(import.meta.url)('@expo/plist').default;
const run = promisify(execFile);

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(repo, 'app');
const keep = process.argv.includes('--keep');

/** What the merged Android manifest may ask for: exactly these (README, "Running on a phone"). */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.RECORD_AUDIO',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** Permissions that are only wanted on older Android versions, with the last API level. */
const ANDROID_MAX_SDK = { 'android.permission.WRITE_EXTERNAL_STORAGE': 32 };
/** The usage texts the iOS build must carry, and no other. */
const IOS_USAGE = [
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSPhotoLibraryUsageDescription',
];
const IOS_LANGUAGES = ['en', 'zh-Hans'];

/** Release builds for the two kinds of address: plain http keeps cleartext for its host only. */
const BUILDS = [
  { address: 'http://192.168.1.20:8787/', cleartextHost: '192.168.1.20' },
  { address: 'https://zorb.example.com/', cleartextHost: undefined },
];

/** @param {string} file */
async function exists(file) {
  return readFile(file).then(
    () => true,
    () => false,
  );
}

/**
 * `expo prebuild` in a temporary copy of what the app config reads; node_modules is the
 * repository's, by link.
 * @param {string} address
 */
async function prebuild(address) {
  const dir = await mkdtemp(join(tmpdir(), 'zorb-phone-'));
  await Promise.all([
    cp(join(app, 'app.config.ts'), join(dir, 'app.config.ts')),
    cp(join(app, 'package.json'), join(dir, 'package.json')),
    cp(join(app, 'locales'), join(dir, 'locales'), { recursive: true }),
    symlink(join(app, 'assets'), join(dir, 'assets')),
    symlink(join(repo, 'node_modules'), join(dir, 'node_modules')),
  ]);
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  Object.assign(env, {
    EXPO_PUBLIC_BASE_URL: address,
    EXPO_PUBLIC_RELEASE: 'true',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  });
  try {
    await run('npx', ['--no-install', 'expo', 'prebuild', '--no-install'], { cwd: dir, env, maxBuffer: 1 << 24 });
  } catch (error) {
    const failed = /** @type {{ stdout?: string, stderr?: string }} */ (error);
    throw new Error(`expo prebuild failed for ${address}:\n${failed.stdout ?? ''}${failed.stderr ?? ''}`, {
      cause: error,
    });
  }
  return dir;
}

/**
 * The Android projects of the native modules autolinking puts into the build: their manifests are
 * merged into the app's.
 * @param {string} dir
 */
async function linkedAndroidProjects(dir) {
  const autolinking = async (/** @type {string} */ command) => {
    const { stdout } = await run(
      'npx',
      ['--no-install', 'expo-modules-autolinking', command, '--platform', 'android', '--json'],
      {
        cwd: dir,
        maxBuffer: 1 << 24,
      },
    );
    return JSON.parse(stdout);
  };
  const [expoModules, reactNative] = await Promise.all([autolinking('resolve'), autolinking('react-native-config')]);
  /** @type {string[]} */
  const dirs = [];
  for (const module of expoModules.modules) for (const project of module.projects) dirs.push(project.sourceDir);
  for (const dependency of Object.values(reactNative.dependencies)) {
    const android = /** @type {{ platforms: { android?: { sourceDir: string } } }} */ (dependency).platforms.android;
    if (android) dirs.push(android.sourceDir);
  }
  return dirs;
}

/**
 * @typedef {{ name: string, remove: boolean, maxSdk: number | undefined, replacesMaxSdk: boolean }} Permission
 * @param {string} file
 * @returns {Promise<Permission[]>}
 */
async function permissionsIn(file) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  return (manifest.manifest['uses-permission'] ?? []).map(({ $ }) => {
    const attributes = /** @type {Record<string, string | undefined>} */ ($);
    const maxSdk = attributes['android:maxSdkVersion'];
    return {
      name: attributes['android:name'] ?? '',
      remove: attributes['tools:node'] === 'remove',
      maxSdk: maxSdk === undefined ? undefined : Number(maxSdk),
      replacesMaxSdk: (attributes['tools:replace'] ?? '').includes('android:maxSdkVersion'),
    };
  });
}

/**
 * What the release build's merged manifest asks for: the app's own permissions and those of every
 * linked library, less what the app's manifest removes. A library's maximum API level counts
 * unless the app's manifest replaces it.
 * @param {string} appManifest
 * @param {string[]} libraryManifests
 */
async function mergedPermissions(appManifest, libraryManifests) {
  const own = await permissionsIn(appManifest);
  const removed = new Set(own.filter((p) => p.remove).map((p) => p.name));
  /** @type {Map<string, { maxSdk: number | undefined, from: Set<string> }>} */
  const merged = new Map();
  const add = (/** @type {Permission} */ p, /** @type {string} */ from, /** @type {boolean} */ fixed) => {
    const entry = merged.get(p.name) ?? { maxSdk: p.maxSdk, from: new Set() };
    // The merger keeps the widest range unless the app's own entry replaces it.
    if (!fixed)
      entry.maxSdk =
        entry.maxSdk === undefined || p.maxSdk === undefined ? undefined : Math.max(entry.maxSdk, p.maxSdk);
    entry.from.add(from);
    merged.set(p.name, entry);
  };
  const replaced = new Set();
  for (const p of own.filter((p) => !p.remove)) {
    add(p, 'app', false);
    if (p.replacesMaxSdk) replaced.add(p.name);
  }
  for (const file of libraryManifests) {
    const library = file.replace(/.*node_modules\//, '').replace(/\/android\/.*/, '');
    for (const p of await permissionsIn(file))
      if (!p.remove && !removed.has(p.name)) add(p, library, replaced.has(p.name));
  }
  return merged;
}

/**
 * @param {string} dir
 * @param {string[]} libraryDirs
 * @param {string | undefined} cleartextHost
 * @param {string[]} problems
 */
async function checkAndroid(dir, libraryDirs, cleartextHost, problems) {
  const main = join(dir, 'android', 'app', 'src', 'main');
  const libraryManifests = [];
  for (const library of libraryDirs) {
    const file = join(library, 'src', 'main', 'AndroidManifest.xml');
    if (await exists(file)) libraryManifests.push(file);
  }
  const merged = await mergedPermissions(join(main, 'AndroidManifest.xml'), libraryManifests);
  for (const name of ANDROID_PERMISSIONS) if (!merged.has(name)) problems.push(`Android: ${name} is missing`);
  for (const [name, { maxSdk, from }] of merged) {
    if (!ANDROID_PERMISSIONS.includes(name))
      problems.push(`Android: ${name} is not used (from ${[...from].join(', ')})`);
    const limit = /** @type {Record<string, number | undefined>} */ (ANDROID_MAX_SDK)[name];
    if (limit !== undefined && (maxSdk === undefined || maxSdk > limit)) {
      problems.push(`Android: ${name} must end at API ${limit}, not ${maxSdk ?? 'never'}`);
    }
  }

  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'));
  const application = /** @type {Record<string, string | undefined>} */ (
    AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$
  );
  if (application['android:usesCleartextTraffic'] !== 'false')
    problems.push('Android: usesCleartextTraffic is not false');
  const configName = application['android:networkSecurityConfig'];
  if (!configName?.startsWith('@xml/')) {
    problems.push('Android: no network security config');
    return [...merged.keys()];
  }
  const security = /** @type {any} */ (
    await XML.readXMLAsync({ path: join(main, 'res', 'xml', `${configName.slice(5)}.xml`) })
  );
  const root = security['network-security-config'];
  if (root['base-config']?.[0]?.$?.cleartextTrafficPermitted !== 'false')
    problems.push('Android: cleartext is not off by default');
  /** @type {string[]} */
  const cleartext = [];
  for (const domainConfig of root['domain-config'] ?? []) {
    if (domainConfig.$?.cleartextTrafficPermitted !== 'true') continue;
    for (const domain of domainConfig.domain ?? []) {
      cleartext.push(domain.$?.includeSubdomains === 'true' ? `*.${domain._}` : domain._);
    }
  }
  const expected = cleartextHost ? [cleartextHost] : [];
  if (cleartext.join(' ') !== expected.join(' ')) {
    problems.push(`Android: cleartext permitted for [${cleartext.join(', ')}], expected [${expected.join(', ')}]`);
  }
  return [...merged.keys()];
}

/**
 * A strings file as prebuild writes it: `key = "text";` lines.
 * @param {string} file
 */
async function readStrings(file) {
  /** @type {Record<string, string>} */
  const entries = {};
  for (const line of (await readFile(file, 'utf8')).split('\n')) {
    const match = /^\s*"?([A-Za-z0-9_]+)"?\s*=\s*"(.*)";\s*$/.exec(line);
    if (match) entries[match[1]] = match[2];
  }
  return entries;
}

/**
 * @param {string} dir
 * @param {string | undefined} cleartextHost
 * @param {string[]} problems
 */
async function checkIos(dir, cleartextHost, problems) {
  const project = join(dir, 'ios', 'AIZORB');
  const info = /** @type {Record<string, any>} */ (plist.parse(await readFile(join(project, 'Info.plist'), 'utf8')));
  const usage = Object.keys(info)
    .filter((key) => /UsageDescription$/.test(key))
    .sort();
  if (usage.join(' ') !== IOS_USAGE.join(' '))
    problems.push(`iOS: usage texts [${usage.join(', ')}], expected [${IOS_USAGE.join(', ')}]`);
  if ((info.UIBackgroundModes ?? []).length > 0)
    problems.push(`iOS: background modes ${info.UIBackgroundModes.join(', ')}`);

  const pbxproj = await readFile(join(dir, 'ios', 'AIZORB.xcodeproj', 'project.pbxproj'), 'utf8');
  for (const language of IOS_LANGUAGES) {
    const file = join(project, 'Supporting', `${language}.lproj`, 'InfoPlist.strings');
    if (!(await exists(file))) {
      problems.push(`iOS: no ${language} usage texts`);
      continue;
    }
    if (!pbxproj.includes(`${language}.lproj/InfoPlist.strings`))
      problems.push(`iOS: ${language} usage texts are not in the app bundle`);
    const strings = await readStrings(file);
    const keys = Object.keys(strings).sort();
    if (keys.join(' ') !== IOS_USAGE.join(' '))
      problems.push(`iOS ${language}: texts [${keys.join(', ')}], expected [${IOS_USAGE.join(', ')}]`);
    for (const key of keys) {
      const text = strings[key];
      if (language === 'en' && text !== info[key]) problems.push(`iOS en: ${key} differs from the Info.plist text`);
      if (language.startsWith('zh') && !/[\u4e00-\u9fff]/.test(text))
        problems.push(`iOS ${language}: ${key} is not in Chinese`);
    }
  }

  const ats = info.NSAppTransportSecurity ?? {};
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
    'NSAllowsLocalNetworking',
  ]) {
    if (ats[key] === true) problems.push(`iOS: ${key} in a release build`);
  }
  const insecure = Object.entries(ats.NSExceptionDomains ?? {})
    .filter(
      ([, exception]) => /** @type {Record<string, unknown>} */ (exception).NSExceptionAllowsInsecureHTTPLoads === true,
    )
    .map(([domain, exception]) =>
      /** @type {Record<string, unknown>} */ (exception).NSIncludesSubdomains ? `*.${domain}` : domain,
    );
  const expected = cleartextHost ? [cleartextHost] : [];
  if (insecure.join(' ') !== expected.join(' ')) {
    problems.push(`iOS: plain http permitted for [${insecure.join(', ')}], expected [${expected.join(', ')}]`);
  }
}

/** The first bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const PHONE_PLATFORMS = ['android', 'ios'];

/** @param {string} file */
async function startsWithHermesMagic(file) {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(HERMES_MAGIC.length);
    await handle.read(head, 0, head.length, 0);
    return head.equals(HERMES_MAGIC);
  } finally {
    await handle.close();
  }
}

/**
 * The release JavaScript bundles of both phones, exported offline into a temporary folder: each
 * platform must come out as one Hermes bytecode bundle. Returns the folder.
 * @param {string[]} problems
 */
async function exportBundles(problems) {
  const dir = await mkdtemp(join(tmpdir(), 'zorb-bundles-'));
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  Object.assign(env, {
    EXPO_PUBLIC_BASE_URL: BUILDS[BUILDS.length - 1].address,
    EXPO_PUBLIC_RELEASE: 'true',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  });
  const args = ['--no-install', 'expo', 'export', ...PHONE_PLATFORMS.flatMap((p) => ['-p', p]), '--output-dir', dir];
  try {
    await run('npx', args, { cwd: app, env, maxBuffer: 1 << 26 });
  } catch (error) {
    const failed = /** @type {{ stdout?: string, stderr?: string }} */ (error);
    // Metro's report: colours off, and its end, where the unresolved import and its importers are.
    const escape = String.fromCharCode(27);
    const report = `${failed.stdout ?? ''}${failed.stderr ?? ''}`
      .split(escape)
      .join('')
      .replace(/\[[0-9;]*m/g, '')
      .slice(-4000);
    problems.push(`expo export for ${PHONE_PLATFORMS.join(' and ')} failed:\n${report}`);
    return dir;
  }
  for (const platform of PHONE_PLATFORMS) {
    const folder = join(dir, '_expo', 'static', 'js', platform);
    const files = await readdir(folder).catch(() => /** @type {string[]} */ ([]));
    const bundles = files.filter((file) => file.endsWith('.hbc'));
    if (bundles.length === 0) {
      problems.push(`${platform}: no Hermes bytecode bundle (found ${files.join(', ') || 'nothing'})`);
      continue;
    }
    for (const bundle of bundles)
      if (!(await startsWithHermesMagic(join(folder, bundle))))
        problems.push(`${platform}: ${bundle} is not Hermes bytecode`);
  }
  return dir;
}

/** The app's dependencies are the versions the SDK expects (offline: from the SDK's own table). */
async function checkSdkVersions(/** @type {string[]} */ problems) {
  try {
    await run('npx', ['--no-install', 'expo', 'install', '--check'], {
      cwd: app,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
  } catch (error) {
    const failed = /** @type {{ stdout?: string, stderr?: string }} */ (error);
    problems.push(`expo install --check:\n${failed.stdout ?? ''}${failed.stderr ?? ''}`);
  }
}

/** The release profiles of `app/eas.json` build release builds. */
async function checkEasProfiles(/** @type {string[]} */ problems) {
  const eas = JSON.parse(await readFile(join(app, 'eas.json'), 'utf8'));
  for (const profile of ['preview', 'production']) {
    if (eas.build?.[profile]?.env?.EXPO_PUBLIC_RELEASE !== 'true') {
      problems.push(`eas.json: the ${profile} profile does not set EXPO_PUBLIC_RELEASE=true`);
    }
  }
}

async function main() {
  const started = Date.now();
  /** @type {string[]} */
  const problems = [];
  const versions = Promise.all([checkSdkVersions(problems), checkEasProfiles(problems)]);
  const bundles = exportBundles(problems);
  const dirs = await Promise.all(BUILDS.map((build) => prebuild(build.address)));
  dirs.push(await bundles);
  try {
    const libraries = await linkedAndroidProjects(dirs[0]);
    /** @type {string[]} */
    let permissions = [];
    for (const [index, build] of BUILDS.entries()) {
      /** @type {string[]} */
      const found = [];
      permissions = await checkAndroid(dirs[index], libraries, build.cleartextHost, found);
      await checkIos(dirs[index], build.cleartextHost, found);
      problems.push(...found.map((problem) => `${build.address}: ${problem}`));
    }
    await versions;
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length > 0) {
      console.error(`phone builds: ${problems.length} problem(s)\n  ${problems.join('\n  ')}`);
      process.exitCode = 1;
    } else {
      const short = permissions.map((name) => name.replace('android.permission.', '')).sort();
      console.log(
        `phone builds ok (${seconds} s): prebuild for ${BUILDS.map((b) => b.address).join(' and ')}; ` +
          `Hermes bundles for ${PHONE_PLATFORMS.join(' and ')}`,
      );
      console.log(
        `  Android asks for ${short.join(', ')}; iOS carries ${IOS_USAGE.join(', ')} in ${IOS_LANGUAGES.join(', ')}`,
      );
    }
  } finally {
    if (keep) console.log(`projects kept in ${dirs.join(' ')}`);
    else await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  }
}

await main();
