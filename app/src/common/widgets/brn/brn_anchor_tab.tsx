import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { BadgeTab, BrnAnchorTabBarStyle } from './badge_tab';
import { useBrnScrollAnchorTabWidgetState } from './brn_scroll_anchor_tab_state';
import { BrnTabBar } from './brn_tab_bar';
import { MeasureSize } from './measure_size';

export interface BrnAnchorTabProps {
  /** The number of sections, which is also the number of tabs. */
  itemCount: number;
  /** The tab of section i. */
  tabBuilder: (index: number) => BadgeTab;
  /** The content of section i. */
  sectionBuilder: (index: number) => ReactNode;
  /** Accepted for callers; the strip keeps the one house style. */
  tabBarStyle?: BrnAnchorTabBarStyle;
  /**
   * The view's id. The strip is `<testID>-bar` (its cells `<testID>-bar-tab-<i>`), the scroll
   * area `<testID>-scroll`, the sections `<testID>-section-<i>`.
   */
  testID?: string;
}

/**
 * A tab strip over one vertical column that holds every section at once. Scrolling selects the
 * tab of the section at the top of the area; tapping a tab scrolls its section to the top.
 */
export function BrnAnchorTab({ itemCount, tabBuilder, sectionBuilder, testID = 'brn-anchor-tab' }: BrnAnchorTabProps) {
  const state = useBrnScrollAnchorTabWidgetState(itemCount);
  const scroll = state.scrollController;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    scroll.setExtents(layoutMeasurement?.height, contentSize?.height);
    state.onScroll(contentOffset.y);
  };

  return (
    <View style={styles.fill} testID={testID}>
      <BrnTabBar
        tabs={state.fillTab(itemCount, tabBuilder)}
        controller={state.tabController}
        onTap={state.onTabTap}
        testID={`${testID}-bar`}
      />
      <ScrollView
        ref={scroll.ref}
        style={styles.fill}
        testID={`${testID}-scroll`}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={state.onUserScrollStart}
        onLayout={(e) => scroll.setExtents(e.nativeEvent.layout.height, undefined)}
        onContentSizeChange={(_w, h) => scroll.setExtents(undefined, h)}
      >
        {state.bodyKeyList.map((key, i) => (
          <MeasureSize key={key} testID={`${testID}-section-${i}`} onChange={(size) => state.onSectionSize(key, size)}>
            {sectionBuilder(i)}
          </MeasureSize>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
