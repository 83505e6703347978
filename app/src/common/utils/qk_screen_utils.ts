import { Dimensions } from 'react-native';

export const DESIGN_SIZE = { width: 750, height: 1334 } as const;

let designSize: { width: number; height: number } | undefined;

export const QkScreenUtils = {
  /** Records the design size used by scaled layouts. The app's own sizes are logical pixels. */
  init(): void {
    designSize = DESIGN_SIZE;
  },
  get designSize() {
    return designSize;
  },
  /** The current logical width of the app's window. */
  get screenWidth(): number {
    return Dimensions.get('window').width;
  },
};
