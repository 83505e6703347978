import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AnswerModel } from '@/bean/answer_model';
import { copyToClipboard } from '@/common/extensions/string_extensions';
import { showError, showSuccess } from '@/common/widgets/toast_ext';
import { QkScaffold } from '@/common/general_widgets/base_scaffold_page';
import { cssColor } from '@/configs/qk_color_utils';
import { horizontalGradient } from '@/common/utils/decorations';
import { Log } from '@/common/utils/log';
import { KColor } from '@/configs/colors';
import { useI18n } from '@/configs/i18n';
import { NavigatorUtils } from '@/routes/navigator_utils';
import { useGiveWay, useRouteParams } from '@/routes/route_params';
import { useHandOver } from '@/routes/route_screen';
import { SharePage } from '@/ui/common/share_card/share_page';
import { CommonWidget } from '@/ui/common/common_widget';
import { canWithdraw, WITHDRAW_LABEL, withdrawFromPlaza } from '@/ui/common/plaza_withdraw';

import { loadPlazaEntry } from './plaza_entry_load';
import { PLAZA_COPY, PLAZA_DETAIL_TITLE, PLAZA_SHARE } from './plaza_texts';

const PAGE_COLOR = cssColor(KColor.c_04103a);

interface PillProps {
  label: string;
  onPress: () => void;
  testID: string;
  /** The outlined look of a secondary action. */
  outlined?: boolean;
  disabled?: boolean;
}

function PillButton({ label, onPress, testID, outlined = false, disabled = false }: PillProps) {
  return (
    <Pressable
      style={({ pressed }) => [outlined ? styles.outlinedPill : styles.pill, (pressed || disabled) && styles.pressed]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Text style={outlined ? styles.outlinedText : styles.pillText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * One plaza entry, handed over by the feed: its card, then copy and share. Opened by its address
 * (a reload, a link) it loads the entry by its id; without one to show it gives way.
 */
export function PlazaDetailPage() {
  const t = useI18n();
  const insets = useSafeAreaInsets();
  const handed = useHandOver<AnswerModel>();
  const { id } = useRouteParams<'plazaDetail'>();
  const [entry, setEntry] = useState<AnswerModel | undefined>(handed);
  const giveWay = useGiveWay();
  useEffect(() => {
    if (handed) return;
    let live = true;
    void loadPlazaEntry(typeof id === 'string' ? id : '').then((loaded) => {
      if (!live) return;
      if (loaded) setEntry(loaded);
      else giveWay();
    });
    return () => {
      live = false;
    };
  }, [handed, id, giveWay]);

  const copy = () => {
    // An entry without an answer copies the empty text, and says so as for any other.
    copyToClipboard(entry?.answer).then(
      () => showSuccess(t.copy_succ),
      (error: unknown) => {
        Log.e(`copy failed: ${String(error)}`);
        showError(undefined);
      },
    );
  };

  // Only on the viewer's own entry, and only where the service offers it; gone once done.
  const [withdrawing, setWithdrawing] = useState(false);
  const withdraw = () => {
    if (!entry || withdrawing) return;
    setWithdrawing(true);
    void withdrawFromPlaza(entry).then((done) => {
      setWithdrawing(false);
      // The entry is no longer on the plaza: back to the feed, which has dropped it.
      if (done) NavigatorUtils.pop();
    });
  };

  // No identifier: the entry is on the plaza already, so the card offers no plaza target.
  const share = () => SharePage.show(entry?.question ?? '', entry?.answer ?? '', '');

  // The browser's stack lets a page grow with its content; the scroll area needs the screen's height.
  return (
    <View style={StyleSheet.absoluteFill}>
      <QkScaffold
        title={PLAZA_DETAIL_TITLE.text}
        backgroundColor={PAGE_COLOR}
        resizeToAvoidBottomInset={false}
        body={
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
            testID="plaza-detail-page"
          >
            {entry ? (
              CommonWidget.plazaItemWidget(entry, { testID: 'plaza-detail-card' })
            ) : (
              <ActivityIndicator
                color={cssColor(KColor.c_white)}
                style={styles.loading}
                testID="plaza-detail-loading"
              />
            )}
            {entry ? (
              <View style={styles.actions}>
                <PillButton label={PLAZA_COPY.text} onPress={copy} testID="plaza-detail-copy" />
                <View style={styles.gap} />
                <PillButton label={PLAZA_SHARE.text} onPress={share} testID="plaza-detail-share" />
              </View>
            ) : null}
            {canWithdraw(entry) ? (
              <View style={styles.actions}>
                <PillButton
                  label={WITHDRAW_LABEL.text}
                  onPress={withdraw}
                  disabled={withdrawing}
                  outlined
                  testID="plaza-detail-withdraw"
                />
              </View>
            ) : null}
          </ScrollView>
        }
      />
    </View>
  );
}

// The detail's action buttons: one filled, the withdrawal outlined beside it.
const pillShape = {
  flex: 1,
  height: 44,
  borderRadius: 22,
  paddingHorizontal: 12,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { marginTop: 40 },
  content: { paddingTop: 10 },
  actions: { flexDirection: 'row', marginHorizontal: 15, marginTop: 18 },
  gap: { width: 15 },
  pill: { ...pillShape, ...horizontalGradient(KColor.c_7cf4ff, KColor.c_00ccff) },
  outlinedPill: { ...pillShape, borderWidth: 1, borderColor: cssColor(KColor.c_white_55) },
  outlinedText: { color: cssColor(KColor.c_white), fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.8 },
  pillText: { color: cssColor(KColor.c_04103a), fontSize: 16, fontWeight: '600' },
});
