import SegmentedControl from '@react-native-segmented-control/segmented-control';
import React from 'react';
import { StyleSheet } from 'react-native';

import { cssColor } from '@/common/utils/colors';
import { KColor } from '@/configs/colors';

export interface QkSegmentedControlProps {
  /** One segment per text, in order. */
  values: readonly string[];
  selectedIndex: number;
  onChange: (index: number) => void;
  testID?: string;
}

/**
 * A single choice among a few texts, on the dark pages: the platform's segmented control (UIKit's on
 * iOS, the library's own drawing elsewhere) with a sliding highlight on the chosen segment.
 */
export function QkSegmentedControl({ values, selectedIndex, onChange, testID }: QkSegmentedControlProps) {
  return (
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
      // The library's own ids of the segments ("0", "1" …) would repeat between two controls.
      {...({ testIDS: values.map((_, i) => `${testID ?? 'qk-segmented'}-${i}`) } as Record<string, unknown>)}
    />
  );
}

const styles = StyleSheet.create({
  control: { height: 36 },
});
