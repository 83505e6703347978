import type { ComponentProps, ComponentType } from 'react';
import type { GestureHandlerRootView } from 'react-native-gesture-handler';

/** What both halves of `gesture_root` provide: the root view gestures need, around the whole app. */
export type GestureRootView = ComponentType<ComponentProps<typeof GestureHandlerRootView>>;
