/*
 * Plays the platform's warning haptic as an optional extra: a rejected call is logged instead of
 * reaching the caller.
 */
import * as Haptics from 'expo-haptics';

import { Log } from '@/common/utils/log';

export const VibrateUtil = {
  /** The platform's warning vibration pattern. */
  async feedback(): Promise<void> {
    try {
      await Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning);
    } catch (error) {
      Log.v(`haptic feedback unavailable: ${String(error)}`);
    }
  },
};
