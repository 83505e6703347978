/*
 * Reads the settings embedded in the app config once, when the module loads, and fills the gaps
 * with defaults. The privacy and QR addresses fall back to paths under the base address, which is
 * given a closing slash first.
 */
import Constants from 'expo-constants';

/** Build settings, from app.config.ts (`extra`), fixed when the app is built. */
export interface BuildConfig {
  baseUrl: string;
  privacyPolicyUrl: string;
  qrImageUrl: string;
  isRelease: boolean;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildConfig>;

const DEFAULT_BASE = 'http://127.0.0.1:8787/';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const buildConfig: BuildConfig = {
  baseUrl: withSlash(extra.baseUrl || DEFAULT_BASE),
  privacyPolicyUrl: extra.privacyPolicyUrl || `${withSlash(extra.baseUrl || DEFAULT_BASE)}appPrivacyPolicy`,
  qrImageUrl: extra.qrImageUrl || `${withSlash(extra.baseUrl || DEFAULT_BASE)}static/qr.png`,
  isRelease: extra.isRelease === true,
};
