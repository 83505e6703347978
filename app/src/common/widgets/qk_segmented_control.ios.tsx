import SegmentedControl from '@react-native-segmented-control/segmented-control';
import React from 'react';
import { StyleSheet } from 'react-native';

import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';

import type { QkSegmentedControlComponent, QkSegmentedControlProps } from './qk_segmented_control_types';

export type { QkSegmentedControlProps } from './qk_segmented_control_types';

/**
 * iOS: UIKit's segmented control, with its sliding highlight; it fits long labels by cutting
 * them. (The library draws its own control on the other platforms, where long labels overflow
 * its fixed height; those use `qk_segment_bar` instead.)
 */
export const QkSegmentedControl = (({ values, selectedIndex, onChange, testID }: QkSegmentedControlProps) => (
  <SegmentedControl
    values={[...values]}
    selectedIndex={selectedIndex}
    onChange={(event) => onChange(event.nativeEvent.selectedSegmentIndex)}
    appearance="dark"
    backgroundColor={cssColor(KColor.c_white_10)}
    tintColor={cssColor(KColor.c_3d5afe)}
    fontStyle={{ color: cssColor(KColor.c_white_60), fontSize: 13 }}
    activeFontStyle={{ color: cssColor(KColor.c_white), fontSize: 13 }}
    style={styles.control}
    testID={testID}
  />
)) satisfies QkSegmentedControlComponent;

const styles = StyleSheet.create({
  control: { height: 36 },
});
