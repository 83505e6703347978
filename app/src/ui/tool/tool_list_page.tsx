import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ToolCategoryModel, type Tools } from '@/bean/tool_category_model';
import { useBaseState } from '@/common/base/base_stateful_state';
import { QkScaffold } from '@/common/general_widgets/base_scaffold_page';
import { GlobalConstants } from '@/common/global/global_constants';
import { cssColor } from '@/configs/qk_color_utils';
import { Log } from '@/common/utils/log';
import { BadgeTab, type BrnAnchorTabBarStyle } from '@/common/widgets/brn/badge_tab';
import { BrnAnchorTab } from '@/common/widgets/brn/brn_anchor_tab';
import { BRN_TAB_HEIGHT } from '@/common/widgets/brn/brn_tab_bar_layout';
import { QkMasonryGrid } from '@/common/widgets/qk_masonry_grid';
import { QkReactiveWidget } from '@/common/widgets/qk_reactive_widget';
import { EmptyPage } from '@/common/widgets/state_pages';
import { KColor } from '@/configs/colors';
import { useI18n } from '@/configs/i18n';
import { NavigatorUtils } from '@/routes/navigator_utils';

import { categoryList, ToolListPagePresenter } from './tool_list_page_presenter';
import { textPair } from '@/configs/i18n/text_pair';

/** The catalogue's title, the same in both languages. */
export const TOOL_LIST_TITLE = textPair('更多应用', 'More apps');

const PAGE_COLOR = cssColor(KColor.c_04103a);
/** Not read by the tab view; kept as the strip's wish. */
const TAB_BAR_STYLE: BrnAnchorTabBarStyle = {
  backgroundColor: KColor.c_04103a,
  indicatorColor: KColor.c_00ccff,
  labelColor: KColor.c_white,
  unselectedLabelColor: KColor.c_white_70,
  labelFontSize: 16,
};

const createPresenter = () => new ToolListPagePresenter();

function openTool(tool: Tools): void {
  if (tool.code === undefined) {
    Log.e(`tool "${tool.name ?? ''}" has no code: nothing to open`);
    return;
  }
  void NavigatorUtils.push('toolDetail', { code: String(tool.code), name: tool.name ?? '' });
}

/** One tool: its name over its description, centred in Chinese, from the start otherwise. */
function ToolCard({ tool, isCH, testID }: { tool: Tools; isCH: boolean; testID: string }) {
  const align = isCH ? styles.centred : styles.start;
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => openTool(tool)}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={[styles.cardName, align]} numberOfLines={1} ellipsizeMode="tail">
        {tool.name ?? ''}
      </Text>
      <Text style={[styles.cardDesc, align]}>{tool.toolDesc ?? ''}</Text>
    </Pressable>
  );
}

/** A category: its heading (the Chinese name in Chinese, the English one otherwise) over its tools in two columns. */
function CategorySection({ category, index, isCH }: { category: ToolCategoryModel; index: number; isCH: boolean }) {
  const heading = isCH ? category.name : typeof category.enName === 'string' ? category.enName : undefined;
  const tools = category.tools ?? [];
  return (
    <View style={styles.section}>
      <Text style={styles.heading} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
        {heading ?? ''}
      </Text>
      <QkMasonryGrid
        itemCount={tools.length}
        renderItem={(i) => <ToolCard tool={tools[i]} isCH={isCH} testID={`tool-card-${index}-${i}`} />}
        testID={`tool-grid-${index}`}
      />
    </View>
  );
}

/** The whole catalogue: one tab and one section per category, the strip following the scroll. */
export function ToolListPage() {
  useI18n();
  const isCH = GlobalConstants.isCH;
  const presenter = useBaseState(createPresenter);
  const [areaHeight, setAreaHeight] = useState(0);

  const build = (data: unknown) => {
    const list = categoryList(data);
    if (list.length === 0) return <EmptyPage />;
    // The raw reply stays the page's data; a category is read from it where it is drawn.
    const category = (i: number) => ToolCategoryModel.fromJson(list[i]);
    // The last section reaches down to the bottom of the area, so that a tap on any tab can bring
    // its section to the top.
    const lastMinHeight = Math.max(0, areaHeight - BRN_TAB_HEIGHT);
    return (
      <View style={styles.fill} onLayout={(e) => setAreaHeight(e.nativeEvent.layout.height)}>
        <BrnAnchorTab
          itemCount={list.length}
          tabBuilder={(i) => new BadgeTab({ text: category(i).name, isAutoDismiss: true })}
          sectionBuilder={(i) => (
            <View style={i === list.length - 1 ? { minHeight: lastMinHeight } : null}>
              <CategorySection category={category(i)} index={i} isCH={isCH} />
            </View>
          )}
          tabBarStyle={TAB_BAR_STYLE}
        />
      </View>
    );
  };

  // The browser's stack lets a page grow with its content (the document scrolls); this page's
  // scroll areas need its height held to the screen's.
  return (
    <View style={StyleSheet.absoluteFill}>
      <QkScaffold
        title={TOOL_LIST_TITLE.text}
        backgroundColor={PAGE_COLOR}
        body={<QkReactiveWidget injected={presenter.injected} builder={build} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  section: { paddingHorizontal: 15, paddingBottom: 10 },
  heading: { color: cssColor(KColor.c_white), fontSize: 16, fontWeight: '700', paddingVertical: 14 },
  card: {
    minHeight: 100,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 14,
    justifyContent: 'center',
    backgroundColor: cssColor(KColor.c_white_10),
  },
  pressed: { opacity: 0.75 },
  centred: { textAlign: 'center' },
  start: { textAlign: 'left' },
  cardName: { color: cssColor(KColor.c_white), fontSize: 15, fontWeight: '700' },
  cardDesc: { marginTop: 6, color: cssColor(KColor.c_white_60), fontSize: 12, lineHeight: 17 },
});
