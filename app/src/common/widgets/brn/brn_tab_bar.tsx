/*
 * Draws a row of equal tab cells with an underline, and keeps it in step with a selection that
 * lives in the caller's controller. The strip subscribes to the controller's index, while the
 * controller's animation places the underline. A `BrnTabBarState` kept for the life of the mount
 * supplies the cells and handles taps, so each render first hands it the current tabs and
 * controller. The laid-out width sets the cell width, and both feed the offset that keeps the
 * selected tab in view.
 */
import React, { useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';

import { BrnTabBarBadgeMode, type BadgeTab } from './badge_tab';
import type { BrnTabController } from './brn_tab_controller';
import {
  BRN_INDICATOR_LINE_WIDTH,
  BRN_TAB_HEIGHT,
  BRN_TAB_LABEL_SIZE,
  brnTabBarScrollable,
  tabCenteredScrollOffset,
} from './brn_tab_bar_layout';
import { BrnTabBarState, type BrnTabCell } from './brn_tab_bar_state';
import {
  BRN_ZERO_INSETS,
  CustomWidthUnderlineTabIndicator,
  UnderlinePainter,
  type BrnEdgeInsets,
} from './custom_width_underline_tab_indicator';

export interface BrnTabBarProps {
  tabs: BadgeTab[];
  /** Cell sizing; every tab gets the same width. */
  mode?: BrnTabBarBadgeMode;
  /** The tab selection the strip shows and changes. */
  controller: BrnTabController;
  /** Called on every tap, with the strip's state and the tapped index. */
  onTap?: (state: BrnTabBarState, index: number) => void;
  padding?: BrnEdgeInsets;
  /** The strip's id; cells are `<testID>-tab-<i>`, the underline `<testID>-indicator`. */
  testID?: string;
}

const indicator = new CustomWidthUnderlineTabIndicator({
  borderSide: { color: KColor.c_00ccff, width: BRN_INDICATOR_LINE_WIDTH },
});

/**
 * A strip of equal tab cells with a short underline under the selected one. Up to four tabs share
 * the width; from five on the strip scrolls sideways and keeps the selected tab in view.
 */
export function BrnTabBar({
  tabs,
  controller,
  onTap,
  padding = BRN_ZERO_INSETS,
  testID = 'brn-tab-bar',
}: BrnTabBarProps) {
  // Counting up forces a redraw; the state gets this as `rebuild`, since React does not notice
  // changes to its fields.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<BrnTabBarState | null>(null);
  stateRef.current ??= new BrnTabBarState(controller);
  const state = stateRef.current;
  // Must precede `fillWidgetByDataList`, which is passed only the width.
  state.tabs = tabs;
  state.tabController = controller;
  state.rebuild = rebuild;
  // A caller may swap the controller, as `BrnAnchorTab` does when its section count changes; the
  // effect then runs again for the new one.
  useEffect(() => state.listenTo(controller), [state, controller]);

  // The snapshot is a plain number, so a notification that leaves the index unchanged causes no
  // redraw through this hook.
  const selected = useSyncExternalStore(controller.subscribe, () => controller.index);
  const screen = useWindowDimensions();
  const [laidOutWidth, setLaidOutWidth] = useState<number>();
  const width = laidOutWidth ?? screen.width;
  const scrollable = brnTabBarScrollable(tabs.length);
  const cells = state.fillWidgetByDataList(width);
  const cellWidth = cells[0]?.width ?? 0;

  const strip = useRef<ScrollView>(null);
  // Runs on mount and whenever the selection or a measure changes. At width 360, six tabs have
  // cells of 80: tab 3 goes to 3.5 * 80 - 180 = 100, while tab 5 would need 260 and stops at 480 -
  // 360 = 120.
  useEffect(() => {
    if (!scrollable) return;
    const x = tabCenteredScrollOffset(selected, cellWidth, tabs.length, width);
    strip.current?.scrollTo({ x, animated: true });
  }, [scrollable, selected, cellWidth, tabs.length, width]);

  const onLayout = (event: LayoutChangeEvent) => {
    const w = event.nativeEvent.layout.width;
    // A stored 0 would win over the window width, because `??` skips only null and undefined, and
    // the cells would collapse.
    if (w > 0) setLaidOutWidth(w);
  };

  // Shared by both branches below. The underline sits inside the row so that it scrolls with the
  // cells.
  const row = (
    <View style={styles.row}>
      {cells.map((cell) => (
        <TabCell
          key={cell.index}
          cell={cell}
          state={state}
          selected={cell.index === selected}
          testID={`${testID}-tab-${cell.index}`}
          onPress={() => state.tap(cell.index, onTap)}
        />
      ))}
      {cells.length > 0 ? (
        <UnderlinePainter
          decoration={indicator}
          cellWidth={cellWidth}
          cellHeight={BRN_TAB_HEIGHT}
          position={controller.animation}
          testID={`${testID}-indicator`}
        />
      ) : null}
    </View>
  );

  return (
    <View
      testID={testID}
      role="tablist"
      onLayout={onLayout}
      style={{
        paddingLeft: padding.left,
        paddingTop: padding.top,
        paddingRight: padding.right,
        paddingBottom: padding.bottom,
      }}
    >
      {scrollable ? (
        <ScrollView ref={strip} horizontal showsHorizontalScrollIndicator={false} testID={`${testID}-strip`}>
          {row}
        </ScrollView>
      ) : (
        row
      )}
    </View>
  );
}

/** One cell: the label centred on one line, cut with an ellipsis. Badges are switched off. */
function TabCell({
  cell,
  state,
  selected,
  testID,
  onPress,
}: {
  cell: BrnTabCell;
  state: BrnTabBarState;
  selected: boolean;
  testID: string;
  onPress: () => void;
}) {
  state.caculateBadgeParams(cell.tab);
  return (
    <Pressable
      testID={testID}
      role="tab"
      aria-selected={selected}
      onPress={onPress}
      style={[styles.cell, { width: cell.width }]}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={selected ? styles.selected : styles.unselected}>
        {cell.tab.text}
      </Text>
    </Pressable>
  );
}

/**
 * Both label styles have the same size, so selecting a tab changes its colour without shifting the
 * text; `maxWidth` keeps a long label inside its cell.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: BRN_TAB_HEIGHT },
  cell: { height: BRN_TAB_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  selected: { maxWidth: '100%', fontSize: BRN_TAB_LABEL_SIZE, color: cssColor(KColor.c_white) },
  unselected: { maxWidth: '100%', fontSize: BRN_TAB_LABEL_SIZE, color: cssColor(KColor.c_white_70) },
});
