import React, { useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

export interface BrnSize {
  width: number;
  height: number;
}

/**
 * Wraps one child and reports the size it was laid out at, once per change of size (the first
 * layout counts as one). The report comes from the layout pass that has just been committed, so
 * whoever listens can measure positions right away.
 */
export function MeasureSize({
  onChange,
  children,
  style,
  testID,
}: {
  onChange: (size: BrnSize) => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const reported = useRef<BrnSize | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const last = reported.current;
    if (last && last.width === width && last.height === height) return;
    reported.current = { width, height };
    onChange({ width, height });
  };
  return (
    <View testID={testID} style={style} collapsable={false} onLayout={onLayout}>
      {children}
    </View>
  );
}
