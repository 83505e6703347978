import React, { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AnswerModel } from '@/bean/answer_model';
import { GlobalConstants } from '@/common/global/global_constants';
import { markdownWidget } from '@/common/markdown/markdown_view';
import { cssColor } from '@/configs/qk_color_utils';
import { QkLoadAssetImage } from '@/common/widgets/qk_image';
import { KColor } from '@/configs/colors';

import { relativeTime } from './relative_time';
import { answerExcerpt } from './answer_excerpt';

const ICON_SIZE = 20;
/** Lines of the answer's excerpt on a feed card. */
const EXCERPT_LINES = 4;

export interface PlazaItemProps {
  entry: AnswerModel;
  /** Makes the whole card a button (the feed); the detail page shows it without. */
  onPress?: (entry: AnswerModel) => void;
  testID?: string;
}

/**
 * Who shared the entry and when: a readable time on the feed ("3 minutes ago"), the exact one on
 * the detail page.
 */
function sharedLine(entry: AnswerModel, exact: boolean): string {
  const time = entry.sharedTime ?? '';
  const shown = exact || time === '' ? time : relativeTime(time, Date.now(), GlobalConstants.isCH);
  return [entry.userName?.trim(), shown].filter((part) => !!part).join(' · ');
}

/**
 * One plaza entry on a rounded translucent card: the question on one line, the answer, the time it
 * was shared. In the feed (a button to the detail) the answer is a short plain excerpt of a few
 * lines: every card costs about the same to draw and to keep however long its answer, and nothing
 * inside the button is a button, link or picture of its own. The detail draws the whole answer as
 * Markdown. Memoised on its entry, so a list rebuilds only the rows whose record changed.
 */
export const PlazaItemCard = memo(function PlazaItemCard({ entry, onPress, testID }: PlazaItemProps) {
  const excerpt = useMemo(() => (onPress ? answerExcerpt(entry.answer) : ''), [onPress, entry.answer]);
  const content = (
    <>
      <View style={styles.row}>
        <QkLoadAssetImage name="plaza/ic_question" width={ICON_SIZE} height={ICON_SIZE} style={styles.icon} />
        <Text style={styles.question} numberOfLines={1} ellipsizeMode="tail" testID="plaza-item-question">
          {entry.question ?? ''}
        </Text>
      </View>
      <View style={[styles.row, styles.answerRow]}>
        <QkLoadAssetImage name="plaza/ic_answer" width={ICON_SIZE} height={ICON_SIZE} style={styles.icon} />
        {onPress ? (
          <Text style={[styles.answer, styles.excerpt]} numberOfLines={EXCERPT_LINES} testID="plaza-item-answer">
            {excerpt}
          </Text>
        ) : (
          markdownWidget(entry.answer, { owner: entry, style: styles.answer, testID: 'plaza-item-answer' })
        )}
      </View>
      <Text style={styles.time} numberOfLines={1} testID="plaza-item-time">
        {sharedLine(entry, !onPress)}
      </Text>
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.card} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => onPress(entry)}
      accessibilityRole="button"
      testID={testID}
    >
      {content}
    </Pressable>
  );
});

/** One plaza entry's card, on the feed and on the detail page; an absent entry is nothing. Reached as `CommonWidget.plazaItemWidget`. */
export function plazaItemWidget(
  entry: AnswerModel | null | undefined,
  options: Omit<PlazaItemProps, 'entry'> = {},
): React.ReactElement | null {
  if (!entry) return null;
  return <PlazaItemCard entry={entry} {...options} />;
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 15,
    marginVertical: 6,
    paddingHorizontal: 14,
    paddingTop: 14,
    paddingBottom: 10,
    borderRadius: 12,
    backgroundColor: cssColor(KColor.c_white_10),
  },
  pressed: { backgroundColor: cssColor(KColor.c_white_20) },
  row: { flexDirection: 'row', alignItems: 'center' },
  answerRow: { alignItems: 'flex-start', marginTop: 12 },
  icon: { marginRight: 8 },
  question: { flex: 1, color: cssColor(KColor.c_white), fontSize: 16, fontWeight: '500' },
  // The answer's first line of text beside the icon.
  answer: { flex: 1, marginTop: -1 },
  excerpt: { color: cssColor(KColor.c_white), fontSize: 14, lineHeight: 21 },
  time: { marginTop: 8, textAlign: 'right', color: cssColor(KColor.c_white_60), fontSize: 12 },
});
