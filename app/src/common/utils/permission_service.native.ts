import * as Linking from 'expo-linking';

import { Log } from '@/common/utils/log';

import {
  statusFromExpo,
  type AppPermission,
  type ExpoPermissionAnswer,
  type PermissionService,
  type PermissionStatus,
} from './permission_types';

interface Calls {
  status: () => Promise<ExpoPermissionAnswer>;
  request: () => Promise<ExpoPermissionAnswer>;
}

// Each module is loaded when its permission is first asked about, not at start-up.
const audio = () => import('expo-audio');
const mediaLibrary = () => import('expo-media-library');

/**
 * The permissions this build can ask for, each through the Expo module that needs it. The others
 * are unavailable: the build does not declare them (app.config.ts), so the system could not grant
 * them. The avatar is picked with the system photo picker, which needs no permission.
 */
const calls: Partial<Record<AppPermission, Calls>> = {
  microphone: {
    status: async () => (await audio()).getRecordingPermissionsAsync(),
    request: async () => (await audio()).requestRecordingPermissionsAsync(),
  },
  // Saving pictures to the gallery needs write access only.
  storage: {
    status: async () => (await mediaLibrary()).getPermissionsAsync(true),
    request: async () => (await mediaLibrary()).requestPermissionsAsync(true),
  },
};

async function ask(permission: AppPermission, kind: keyof Calls): Promise<PermissionStatus> {
  const call = calls[permission];
  if (!call) return 'unavailable';
  return statusFromExpo(await call[kind]());
}

/** Phones: the Expo modules' permission calls and the system settings page. */
export const permissionService = {
  status: (permission) => ask(permission, 'status'),
  request: (permission) => ask(permission, 'request'),
  async openAppSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch (error) {
      Log.e(`open settings: ${String(error)}`);
      return false;
    }
  },
} satisfies PermissionService;
