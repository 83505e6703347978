import { QkSegmentBar } from './qk_segment_bar';
import type { QkSegmentedControlComponent } from './qk_segmented_control_types';

export type { QkSegmentedControlProps } from './qk_segmented_control_types';

/**
 * A single choice among a few texts, on the dark pages, with a sliding highlight on the chosen
 * segment. Android and the browser draw it here; iOS has UIKit's (`qk_segmented_control.ios.tsx`).
 */
export const QkSegmentedControl = QkSegmentBar satisfies QkSegmentedControlComponent;
