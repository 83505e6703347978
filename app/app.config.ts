import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

import en from './locales/en.json';

// Build settings. Defaults point at the reference service on this machine.
const baseUrl = process.env.EXPO_PUBLIC_BASE_URL || 'http://127.0.0.1:8787/';
const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
const isRelease = process.env.EXPO_PUBLIC_RELEASE === 'true';

const privacyPolicyUrl = process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL || `${base}appPrivacyPolicy`;
const qrImageUrl = process.env.EXPO_PUBLIC_QR_IMAGE_URL || `${base}static/qr.png`;

/** An address's host when it is http. */
function cleartextHost(address: string): string | undefined {
  if (!URL.canParse(address)) throw new Error(`build setting: "${address}" is not an address`);
  const url = new URL(address);
  return url.protocol === 'http:' ? url.hostname.replace(/^\[(.*)\]$/, '$1') : undefined;
}

/** The hosts a build may reach without TLS: those of the build settings' http addresses, if any. */
const cleartextHosts = [...new Set([base, privacyPolicyUrl, qrImageUrl].map(cleartextHost))].filter(
  (host): host is string => host !== undefined,
);

/** The usage texts in English; `locales/` holds them per language for the system's prompts. */
const USAGE = en.ios;

/**
 * What the Android build asks for, each for a component the app uses:
 * - INTERNET: the service, its answer streams, images;
 * - RECORD_AUDIO: voice questions (@siteed/audio-studio);
 * - MODIFY_AUDIO_SETTINGS: expo-audio routes playback to the speaker when the audio mode is set;
 * - VIBRATE: the warning vibration (expo-haptics);
 * - WRITE_EXTERNAL_STORAGE up to Android 12: saving a share card to the gallery
 *   (expo-media-library; Android 13 and later need no permission for it).
 * The avatar is picked with the system photo picker, which needs none.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * What the template, the installed modules or their plugins would add and the app never uses:
 * removed from the merged manifest, wherever they come from.
 */
const ANDROID_BLOCKED = [
  // The template's overlay permission (development builds keep it for the developer menu).
  'android.permission.SYSTEM_ALERT_WINDOW',
  // expo-image-picker: the camera is never opened.
  'android.permission.CAMERA',
  // expo-image's image loader only uses it to retry images when the network comes back.
  'android.permission.ACCESS_NETWORK_STATE',
  // expo-media-library, expo-image-picker, expo-file-system: reading the gallery. Saving needs
  // write access only, and the system photo picker hands the app the picked picture.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  // expo-audio and @siteed/audio-studio: background playback and recording, their notifications,
  // phone-state handling and Bluetooth devices are switched off below.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  'android.permission.READ_PHONE_STATE',
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.BLUETOOTH_CONNECT',
];

/** iOS App Transport Security: TLS everywhere, except plain http to the http hosts of the build settings. */
function appTransportSecurity(): Record<string, unknown> {
  return {
    NSAllowsArbitraryLoads: false,
    // A development build loads its code from the development server by a local name.
    ...(isRelease ? {} : { NSAllowsLocalNetworking: true }),
    ...(cleartextHosts.length > 0
      ? {
          NSExceptionDomains: Object.fromEntries(
            cleartextHosts.map((host) => [
              host,
              { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
            ]),
          ),
        }
      : {}),
  };
}

const NETWORK_SECURITY_CONFIG = 'network_security_config';

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Android's network security config: cleartext only to the given hosts, or everywhere. */
function networkSecurityConfig(hosts: string[], everywhere: boolean): string {
  const lines = ['<?xml version="1.0" encoding="utf-8"?>', '<network-security-config>'];
  lines.push(`  <base-config cleartextTrafficPermitted="${everywhere}" />`);
  if (hosts.length > 0 && !everywhere) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts) lines.push(`    <domain includeSubdomains="false">${escapeXml(host)}</domain>`);
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/**
 * Android's half of the transport rule. The release build permits cleartext to the http hosts of
 * the build settings only; the development build types (whose manifests permit cleartext for the
 * development server) get a config of their own that keeps permitting it.
 */
const withServiceTransport: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('the Android manifest has no application');
    // The network security config decides (Android 7 and later, every phone this build runs on).
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const sources = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      for (const sourceSet of readdirSync(sources)) {
        let manifest = '';
        try {
          manifest = readFileSync(join(sources, sourceSet, 'AndroidManifest.xml'), 'utf8');
        } catch {
          continue;
        }
        const development = sourceSet !== 'main' && /android:usesCleartextTraffic="true"/.test(manifest);
        if (sourceSet !== 'main' && !development) continue;
        const folder = join(sources, sourceSet, 'res', 'xml');
        mkdirSync(folder, { recursive: true });
        writeFileSync(
          join(folder, `${NETWORK_SECURITY_CONFIG}.xml`),
          networkSecurityConfig(cleartextHosts, development),
        );
      }
      return mod;
    },
  ]);
};

const config: ExpoConfig = {
  name: 'AI ZORB',
  slug: 'ai-zorb',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'aizorb',
  ios: {
    bundleIdentifier: 'com.aizorb.app',
    supportsTablet: false,
    infoPlist: { NSAppTransportSecurity: appTransportSecurity() },
  },
  android: {
    package: 'com.aizorb.app',
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED,
  },
  // The usage texts of the system's permission prompts, per language (iOS InfoPlist.strings).
  locales: { en: './locales/en.json', 'zh-Hans': './locales/zh-Hans.json' },
  web: { bundler: 'metro', output: 'single', name: 'AI ZORB' },
  plugins: [
    // The session token needs no Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-localization',
    [
      '@siteed/audio-studio',
      {
        // Voice questions are recorded with the app in front, hold by hold: no phone-state,
        // notification, foreground-service or Bluetooth permissions for the recorder.
        enablePhoneStateHandling: false,
        enableNotifications: false,
        enableBackgroundAudio: false,
        enableDeviceDetection: false,
        iosConfig: { microphoneUsageDescription: USAGE.NSMicrophoneUsageDescription },
      },
    ],
    [
      'expo-audio',
      // Voice bubbles play while the conversation is on screen, never in the background.
      { microphonePermission: USAGE.NSMicrophoneUsageDescription, enableBackgroundPlayback: false },
    ],
    [
      'expo-image-picker',
      // The avatar comes from the photo library; the camera is never opened.
      { photosPermission: USAGE.NSPhotoLibraryUsageDescription, cameraPermission: false },
    ],
    [
      'expo-media-library',
      {
        photosPermission: USAGE.NSPhotoLibraryUsageDescription,
        savePhotosPermission: USAGE.NSPhotoLibraryAddUsageDescription,
        isAccessMediaLocationEnabled: false,
        granularPermissions: [],
      },
    ],
  ],
  extra: {
    baseUrl: base,
    privacyPolicyUrl,
    qrImageUrl,
    isRelease,
  },
};

export default withServiceTransport(config);
