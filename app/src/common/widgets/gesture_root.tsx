// What callers import: Metro and Jest load `gesture_root.native` or `gesture_root.web`, which both satisfy this.
import type { GestureRootView } from './gesture_root_types';

export declare const GestureRoot: GestureRootView;
