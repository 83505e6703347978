import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import React, { memo, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { GlobalConstants } from '@/common/global/global_constants';
import { cssColor } from '@/configs/qk_color_utils';
import { EmptyPage } from '@/common/widgets/qk_empty_page';
import { useI18n } from '@/configs/i18n';
import { RefreshDefaultsContext, type RefreshDefaults } from '@/configs/refresh_defaults';

import { ArrowUpIcon } from './list_icons';
import { pullRefresh } from './list_pull_refresh';
import { listRefreshTexts, type ListRefreshTexts } from './list_refresh_texts';
import type { FooterStatus, ListViewController } from './list_view_controller';

/** Padding around a list: one value for every side, or per side. */
export type ListPadding =
  number | { top?: number; right?: number; bottom?: number; left?: number; horizontal?: number; vertical?: number };

export interface BaseListPageProps<T> {
  controller: ListViewController<T>;
  /** Builds one row. Keep it stable (`useCallback`): rows are rebuilt only when it or their item changes. */
  itemBuilder: (index: number, item: T) => React.ReactElement | null;
  padding?: ListPadding;
  keyExtractor?: (item: T, index: number) => string;
  testID?: string;
}

/** How near the end (in viewport heights) the next page starts loading. */
const END_THRESHOLD = 0.5;

function distanceToEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): number {
  return contentSize.height - (contentOffset.y + layoutMeasurement.height);
}

function paddingStyle(padding: ListPadding | undefined): ViewStyle | undefined {
  if (padding === undefined) return undefined;
  if (typeof padding === 'number') return { padding };
  return {
    paddingTop: padding.top ?? padding.vertical,
    paddingBottom: padding.bottom ?? padding.vertical,
    paddingLeft: padding.left ?? padding.horizontal,
    paddingRight: padding.right ?? padding.horizontal,
  };
}

interface RowProps<T> {
  index: number;
  item: T;
  builder: (index: number, item: T) => React.ReactElement | null;
}

const Row = memo(function Row({ index, item, builder }: RowProps<unknown>) {
  return builder(index, item);
}) as <T>(props: RowProps<T>) => React.ReactElement | null;

interface FooterProps {
  status: FooterStatus;
  onLoad: () => void;
  footer: RefreshDefaults['footer'];
  texts: ListRefreshTexts;
  loadMoreHint: string;
}

/** The load-more footer: ready (tap or reach the end to load), loading, or no more data. */
function ListFooter({ status, onLoad, footer, texts, loadMoreHint }: FooterProps) {
  const textStyle = [styles.footerText, { color: cssColor(footer.textColor) }];
  const gap = { marginLeft: footer.iconSpacing };
  if (status === 'loading') {
    return (
      <View style={[styles.row, { height: footer.height }]}>
        <ActivityIndicator size="small" color={cssColor(footer.iconColor)} />
        <Text style={[textStyle, gap]}>{texts.loading}</Text>
      </View>
    );
  }
  if (status === 'noMore') {
    return (
      <View style={[styles.row, { height: footer.height }]}>
        <Text style={textStyle}>{texts.noMore}</Text>
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" onPress={onLoad} style={[styles.row, { height: footer.height }]}>
      <ArrowUpIcon color={footer.iconColor} />
      <Text style={[textStyle, gap]}>{loadMoreHint}</Text>
    </Pressable>
  );
}

/**
 * A paged list: the controller's items built by `itemBuilder`, pull down (or, in the browser, the
 * refresh control at the top) to load from the first page, reach the end to load the next one.
 * With no items it shows the empty page, which can still be refreshed.
 */
export function BaseListPage<T>({ controller, itemBuilder, padding, keyExtractor, testID }: BaseListPageProps<T>) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useI18n(); // the header and footer texts follow the language
  const defaults = useContext(RefreshDefaultsContext);
  const texts = listRefreshTexts(GlobalConstants.isCH);
  const { refreshing, footer } = controller.refreshController.getSnapshot();

  const onRefresh = useCallback(() => controller.pullDown(), [controller]);
  // The list reports its end on its own whenever the content is short. Each item count starts at
  // most one such load, so pages past the last (which add nothing) do not load one after another;
  // a gesture of the user at the end, or a tap on the footer, always loads.
  const autoLoadedAt = useRef<number | null>(null);
  const onEndReached = useCallback(() => {
    const count = controller.items.length;
    if (autoLoadedAt.current === count) return;
    if (controller.pullUp()) autoLoadedAt.current = count;
  }, [controller]);
  const onFooterPress = useCallback(() => void controller.pullUp(), [controller]);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (distanceToEnd(event.nativeEvent) > event.nativeEvent.layoutMeasurement.height * END_THRESHOLD) {
      autoLoadedAt.current = null;
    }
  }, []);
  const onScrollEndDrag = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Pulled up at the end of the list.
      if (distanceToEnd(event.nativeEvent) <= 0) controller.pullUp();
    },
    [controller],
  );
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => <Row index={index} item={item} builder={itemBuilder} />,
    [itemBuilder],
  );
  const pull = pullRefresh(refreshing, onRefresh, defaults, texts);
  const items = controller.items;

  if (items.length === 0) {
    return (
      <ScrollView
        testID={testID}
        refreshControl={pull.refreshControl}
        contentContainerStyle={[styles.emptyContent, paddingStyle(padding)]}
        alwaysBounceVertical
        bounces
        overScrollMode="always"
      >
        {pull.header}
        <EmptyPage />
      </ScrollView>
    );
  }

  return (
    <FlashList
      testID={testID}
      data={items}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      refreshControl={pull.refreshControl}
      ListHeaderComponent={pull.header}
      ListFooterComponent={
        <ListFooter
          status={footer}
          onLoad={onFooterPress}
          footer={defaults.footer}
          texts={texts}
          loadMoreHint={pull.loadMoreHint}
        />
      }
      onEndReached={onEndReached}
      onEndReachedThreshold={END_THRESHOLD}
      onScroll={onScroll}
      onScrollEndDrag={onScrollEndDrag}
      scrollEventThrottle={64}
      contentContainerStyle={paddingStyle(padding)}
      alwaysBounceVertical
      bounces
      overScrollMode="always"
    />
  );
}

const styles = StyleSheet.create({
  emptyContent: { flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 14 },
});
