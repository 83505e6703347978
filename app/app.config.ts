import type { ExpoConfig } from 'expo/config';

// Build settings. Defaults point at the reference service on this machine.
const baseUrl = process.env.EXPO_PUBLIC_BASE_URL || 'http://127.0.0.1:8787/';
const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;

const MICROPHONE_USAGE = 'AI ZORB uses the microphone to ask questions by voice.';

const config: ExpoConfig = {
  name: 'AI ZORB',
  slug: 'ai-zorb',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'aizorb',
  ios: { bundleIdentifier: 'com.aizorb.app', supportsTablet: false },
  android: {
    package: 'com.aizorb.app',
    permissions: ['android.permission.RECORD_AUDIO'],
  },
  web: { bundler: 'metro', output: 'single', name: 'AI ZORB' },
  plugins: [
    'expo-secure-store',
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
        iosConfig: { microphoneUsageDescription: MICROPHONE_USAGE },
      },
    ],
    [
      'expo-audio',
      // Voice bubbles play while the conversation is on screen, never in the background.
      { microphonePermission: MICROPHONE_USAGE, enableBackgroundPlayback: false },
    ],
    [
      'expo-image-picker',
      { photosPermission: 'AI ZORB lets you pick a profile picture from your photos.' },
    ],
    [
      'expo-media-library',
      { savePhotosPermission: 'AI ZORB saves share cards to your photos.', isAccessMediaLocationEnabled: false },
    ],
  ],
  extra: {
    baseUrl: base,
    privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL || `${base}appPrivacyPolicy`,
    qrImageUrl: process.env.EXPO_PUBLIC_QR_IMAGE_URL || `${base}static/qr.png`,
    isRelease: process.env.EXPO_PUBLIC_RELEASE === 'true',
  },
};

export default config;
