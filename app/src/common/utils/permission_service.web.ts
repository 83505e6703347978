import { Log } from '@/common/utils/log';

import type { AppPermission, PermissionService, PermissionStatus } from './permission_types';

/**
 * The browser build's permission service. The browser knows only the capture devices: the
 * microphone and the camera are asked for through `getUserMedia`, whose prompt is the browser's.
 * Saving a picture is a download and choosing one is a file chooser, neither needs a grant; the
 * other permissions do not exist in a browser.
 */

const captureDevices: Partial<Record<AppPermission, { name: string; constraints: MediaStreamConstraints }>> = {
  microphone: { name: 'microphone', constraints: { audio: true } },
  camera: { name: 'camera', constraints: { video: true } },
};

const noGrantNeeded: readonly AppPermission[] = ['storage', 'photos'];

function mediaDevices(): MediaDevices | undefined {
  if (typeof navigator === 'undefined') return undefined;
  // Absent outside secure contexts (a page served over plain http from another machine).
  return typeof navigator.mediaDevices?.getUserMedia === 'function' ? navigator.mediaDevices : undefined;
}

/** The browser's remembered decision, or undefined where the browser cannot tell. */
async function queryState(name: string): Promise<PermissionState | undefined> {
  try {
    const result = await navigator.permissions.query({ name: name as PermissionName });
    return result.state;
  } catch {
    // Browsers that cannot query this permission: only a request tells.
    return undefined;
  }
}

async function status(permission: AppPermission): Promise<PermissionStatus> {
  if (noGrantNeeded.includes(permission)) return 'granted';
  const device = captureDevices[permission];
  if (!device || !mediaDevices()) return 'unavailable';
  const state = await queryState(device.name);
  if (state === 'granted') return 'granted';
  // A blocked site gets no prompt again until the user changes the site settings.
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function request(permission: AppPermission): Promise<PermissionStatus> {
  if (noGrantNeeded.includes(permission)) return 'granted';
  const device = captureDevices[permission];
  const devices = mediaDevices();
  if (!device || !devices) return 'unavailable';
  try {
    const stream = await devices.getUserMedia(device.constraints);
    // Only the grant was wanted: release the device at once.
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = (error as { name?: string } | undefined)?.name;
    if (name === 'NotFoundError' || name === 'NotReadableError' || name === 'OverconstrainedError') {
      Log.v(`${permission}: no usable device (${name})`);
      return 'unavailable';
    }
    if (name === 'SecurityError') return 'restricted';
    // A dismissed prompt leaves the state at "prompt"; a refusal the browser remembers is final.
    return (await queryState(device.name)) === 'denied' ? 'permanentlyDenied' : 'denied';
  }
}

export const permissionService = {
  status,
  request,
  async openAppSettings() {
    // A web page cannot open the browser's site settings.
    Log.v('the browser has no app settings page to open');
    return false;
  },
} satisfies PermissionService;
