/*
 * Draws the tool home: a greeting header whose bar opens the history, above a grid of tool tiles.
 * The presenter appends the loaded tools to its `list` and asks the view to rebuild; the reactive
 * widget then calls `build`, which reads that list afresh. A pressed tile goes to `openTile`,
 * where the tool's code alone decides the route. The catalogue's tile is an ordinary record in the
 * same list, marked by `MORE_APPS_CODE`, so its picture, its usage strip and its route are each
 * chosen by a check for that code.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ToolDetailModel } from '@/bean/tool_detail_model';
import { useBaseState } from '@/common/base/base_stateful_state';
import { CONTROL_FONT_SCALE } from '@/common/a11y/font_scale';
import { cssColor } from '@/configs/qk_color_utils';
import { Log } from '@/common/utils/log';
import { QkLoadAssetImage, QkNetWorkImage } from '@/common/widgets/qk_image';
import { QkReactiveWidget } from '@/common/widgets/qk_reactive_widget';
import { KColor } from '@/configs/colors';
import { useI18n } from '@/configs/i18n';
import { NavigatorUtils } from '@/routes/navigator_utils';
import { Background } from '@/ui/common/components/background';

import { AiHomePresenter } from './ai_home_presenter';
import { CHAT_CODE, HOME_GREETING, MORE_APPS_CODE, MORE_APPS_USAGE, usageText } from './home_texts';

const COLUMNS = 3;
/**
 * Split in halves: each cell pads 5 on both sides, which makes 10 between neighbours, and the
 * row's margin of -5 cancels the outer halves so the tiles line up with the header.
 */
const GAP = 10;
/**
 * Sizes both the picture and the box around it, so the history bar, placed absolutely in that box,
 * stays over the picture's lower edge.
 */
const BOT_SIZE = 140;

/**
 * Kept outside the component so that its identity is the same on every render. Each call makes a
 * presenter with an empty list of its own.
 */
const createPresenter = () => new AiHomePresenter();

/** Opens what a tile stands for: the conversation, the catalogue, or the tool's form. */
export function openTile(tool: ToolDetailModel): void {
  // `CHAT_CODE` is 0, so codes are compared strictly; a truthiness test would take the
  // conversation for a tool without a code.
  if (tool.code === CHAT_CODE) {
    void NavigatorUtils.push('aiMessage');
  } else if (tool.code === MORE_APPS_CODE) {
    void NavigatorUtils.push('moreTool');
  } else if (tool.code === undefined) {
    // Handled before the last branch, where `String(undefined)` would send the text "undefined" as
    // a code.
    Log.e(`tool "${tool.name ?? ''}" has no code: nothing to open`);
  } else {
    // The route takes text: code 12 becomes '12', and a missing name becomes an empty string.
    void NavigatorUtils.push('toolDetail', { code: String(tool.code), name: tool.name ?? '' });
  }
}

function Header() {
  const t = useI18n();
  return (
    <View style={styles.header}>
      <View style={styles.greeting}>
        <QkLoadAssetImage name="home/ic_hi" width={120} height={48} />
        <Text style={styles.greetingText} numberOfLines={1} ellipsizeMode="tail">
          {HOME_GREETING.text}
        </Text>
      </View>
      <View style={styles.bot}>
        <QkLoadAssetImage name="home/ic_ai_quendal_bot" width={BOT_SIZE} height={BOT_SIZE} />
        <Pressable
          style={({ pressed }) => [styles.historyBar, pressed && styles.pressed]}
          onPress={() => void NavigatorUtils.push('aiMessageHistory')}
          accessibilityRole="button"
          testID="home-history-bar"
        >
          <Text style={styles.historyText} numberOfLines={1} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
            {t.message_history}
          </Text>
          <QkLoadAssetImage name="home/ic_bot_bottom_back" width={16} height={16} />
        </Pressable>
      </View>
    </View>
  );
}

function TileImage({ tool }: { tool: ToolDetailModel }) {
  // Must come before the icon check: the presenter builds this record from a code and a name only,
  // so it would otherwise end up without a picture.
  if (tool.code === MORE_APPS_CODE)
    return <QkLoadAssetImage name="home/ic_bg_app_more" style={styles.cover} fit="cover" />;
  // A missing, empty or non-text icon gives no image at all, and the tile's background colour
  // shows in its place.
  const icon = typeof tool.icon === 'string' && tool.icon !== '' ? tool.icon : undefined;
  return icon ? <QkNetWorkImage address={icon} style={styles.cover} /> : null;
}

/**
 * Redrawn on new props only when `tool` or `index` changes identity. This fits a list that only
 * grows by appending; a record altered in place would not redraw its tile.
 */
const Tile = React.memo(function Tile({ tool, index }: { tool: ToolDetailModel; index: number }) {
  const isMore = tool.code === MORE_APPS_CODE;
  return (
    <Pressable
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      onPress={() => openTile(tool)}
      accessibilityRole="button"
      testID={`home-tile-${index}`}
    >
      <View style={styles.tileImage}>
        <TileImage tool={tool} />
        {tool.code === CHAT_CODE ? (
          <View style={styles.hotTag}>
            <QkLoadAssetImage name="home/ic_hot_tag" width={40} height={20} />
          </View>
        ) : null}
        <View style={styles.usageStrip}>
          <Text style={styles.usageText} numberOfLines={1}>
            {isMore ? MORE_APPS_USAGE.text : usageText(tool.useNum)}
          </Text>
        </View>
      </View>
      <Text style={styles.tileName} numberOfLines={1} ellipsizeMode="tail">
        {tool.name ?? ''}
      </Text>
      <Text style={styles.tileRemark} numberOfLines={1} ellipsizeMode="tail">
        {tool.remark ?? ''}
      </Text>
    </Pressable>
  );
});

/** Three tiles a row, laid out in full inside the page's scroll (the grid has no scroll of its own). */
function ToolGrid({ tools }: { tools: readonly ToolDetailModel[] }) {
  const rows: React.ReactNode[] = [];
  // Four tiles start rows at 0 and 3. An empty list gives no rows, though the container below is
  // still returned.
  for (let start = 0; start < tools.length; start += COLUMNS) {
    const cells: React.ReactNode[] = [];
    // Runs to the full column count, even past the end of the list. With four tiles the second row
    // holds index 3 and two empty cells; without those, the last tile would stretch across the
    // whole row.
    for (let i = start; i < start + COLUMNS; i++) {
      const tool = tools[i];
      cells.push(
        <View key={i} style={styles.cell}>
          {tool ? <Tile tool={tool} index={i} /> : null}
        </View>,
      );
    }
    rows.push(
      <View key={start} style={styles.row}>
        {cells}
      </View>,
    );
  }
  return <View testID="home-grid">{rows}</View>;
}

/** The first tab of the signed-in home: a greeting that leads to the history, then the recommended tools. */
export function AiHomePage() {
  const insets = useSafeAreaInsets();
  const presenter = useBaseState(createPresenter);

  // `presenter.list` is the same array on every call, since loads append in place. Memoising
  // `ToolGrid` on its props would therefore leave the old grid on screen after a load.
  const build = () => (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 10 }]}
      testID="ai-home-page"
    >
      <Header />
      <ToolGrid tools={presenter.list} />
    </ScrollView>
  );

  // The background lies outside the reactive widget, so it stays in place whatever that widget
  // currently draws.
  return (
    <Background color={cssColor(KColor.c_04103a)}>
      <QkReactiveWidget injected={presenter.injected} builder={build} />
    </Background>
  );
}

/**
 * `tileImage` gets its height from the aspect ratio, because the cover and the usage strip are
 * positioned absolutely and add none; its hidden overflow clips both to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Explicit size: the browser build would otherwise draw an image at its own size.
  cover: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  content: { paddingHorizontal: 15, paddingBottom: 20 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  greeting: { flex: 1, marginRight: 10 },
  greetingText: { marginTop: 8, color: cssColor(KColor.c_white), fontSize: 18, fontWeight: '700' },
  bot: { width: BOT_SIZE, height: BOT_SIZE },
  historyBar: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 6,
    minHeight: 28,
    paddingVertical: 2,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssColor(KColor.c_black_50),
    borderWidth: 1,
    borderColor: cssColor(KColor.c_white_20),
  },
  historyText: { color: cssColor(KColor.c_white), fontSize: 12, marginRight: 4, flexShrink: 1 },
  pressed: { opacity: 0.75 },
  row: { flexDirection: 'row', marginHorizontal: -GAP / 2, marginBottom: 14 },
  cell: { flex: 1, paddingHorizontal: GAP / 2 },
  tile: { flex: 1 },
  tileImage: {
    aspectRatio: 1,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: cssColor(KColor.c_white_10),
  },
  hotTag: { position: 'absolute', top: 0, left: 0 },
  usageStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 22,
    justifyContent: 'center',
    backgroundColor: cssColor(KColor.c_black_50),
  },
  usageText: { color: cssColor(KColor.c_white), fontSize: 11, textAlign: 'center' },
  tileName: { marginTop: 6, color: cssColor(KColor.c_white), fontSize: 14, fontWeight: '700' },
  tileRemark: { marginTop: 2, color: cssColor(KColor.c_white_60), fontSize: 12 },
});
