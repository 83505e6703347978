// In the browser the root view is only a view with the library's context: taken from its own file,
// so that the first screen does not carry the whole gesture library (the conversation's long press
// brings it, with the pages behind a session).
// @ts-expect-error the library declares this file's types only through its index
import RootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';

import type { GestureRootView } from './gesture_root_types';

export const GestureRoot: GestureRootView = RootView;
