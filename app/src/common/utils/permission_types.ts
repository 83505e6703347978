/**
 * The device permissions the app can ask for, and the platform layer that queries and requests
 * them. `permission_service.native.ts` serves phones through the Expo modules;
 * `permission_service.web.ts` the browser build.
 */

/** A device permission. The names follow the platform permission identifiers. */
export type AppPermission =
  | 'camera'
  | 'microphone'
  | 'storage'
  | 'photos'
  | 'location'
  | 'locationAlways'
  | 'locationWhenInUse'
  | 'phone'
  | 'requestInstallPackages'
  | 'bluetoothConnect'
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothAdvertise';

/**
 * Where a permission stands.
 * - `granted` / `limited`: usable (limited: the user chose a part, e.g. some photos);
 * - `denied`: not granted, but the system prompt can still be shown;
 * - `permanentlyDenied`: refused for good, the system no longer prompts (only the settings page helps);
 * - `restricted`: the system forbids it (parental controls, device policy);
 * - `unavailable`: this platform or build cannot provide it at all (no such device, no such API).
 */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'unavailable';

/** The platform's permission service. */
export interface PermissionService {
  /** The current status, without prompting. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Requests the permission; the system prompt is shown when the system still prompts. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false when there is none to open. */
  openAppSettings(): Promise<boolean>;
}

/** What the Expo modules answer to a permission call. */
export interface ExpoPermissionAnswer {
  granted: boolean;
  status: 'granted' | 'denied' | 'undetermined' | string;
  canAskAgain: boolean;
  /** Media library only. */
  accessPrivileges?: 'all' | 'limited' | 'none';
}

/** Reads an Expo permission answer as a status. */
export function statusFromExpo(answer: ExpoPermissionAnswer): PermissionStatus {
  if (answer.granted || answer.status === 'granted') {
    return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
  }
  // Not yet asked ("undetermined") or refused once: the prompt can still be shown.
  if (answer.canAskAgain) return 'denied';
  return 'permanentlyDenied';
}
