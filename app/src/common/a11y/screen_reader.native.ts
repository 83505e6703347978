import { AccessibilityInfo } from 'react-native';

import type { ScreenReaderApi } from './screen_reader_types';

/** TalkBack and VoiceOver read the text out without moving their focus. */
export const ScreenReader = {
  announce(text: string): void {
    AccessibilityInfo.announceForAccessibility(text);
  },
} satisfies ScreenReaderApi;
