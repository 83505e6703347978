import type React from 'react';

export interface QkSegmentedControlProps {
  /** One segment per text, in order. */
  values: readonly string[];
  selectedIndex: number;
  onChange: (index: number) => void;
  /** The control's id; segment i is `<testID>-<i>`. */
  testID?: string;
}

/** What both halves of the platform pair (`qk_segmented_control.ios.tsx` and `.tsx`) export. */
export type QkSegmentedControlComponent = (props: QkSegmentedControlProps) => React.ReactElement;
