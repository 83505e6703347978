import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootView } from './gesture_root_types';

/** The gesture library's root view. */
export const GestureRoot = GestureHandlerRootView satisfies GestureRootView;
