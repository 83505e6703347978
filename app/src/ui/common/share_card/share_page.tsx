import React, { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBasicState } from '@/common/base/basic_state';
import { overlayStore } from '@/common/dialog/qk_overlay_store';
import { showError, showSuccess } from '@/common/widgets/toast_ext';
import { buildConfig } from '@/common/global/build_config';
import { markdownWidget } from '@/common/markdown/markdown_view';
import { ImageShare, type ViewSize } from '@/common/image_share/image_share';
import { cssColor } from '@/configs/qk_color_utils';
import { assetImage } from '@/common/utils/image_assets';
import { Log } from '@/common/utils/log';
import { BusEvents } from '@/common/utils/qk_eventbus';
import { QkPermissionUtil } from '@/common/dialog/qk_permission_util';
import { QkLoadAssetImage, QkNetWorkImage } from '@/common/widgets/qk_image';
import { QKWidgetHelper } from '@/common/widgets/qk_text';
import { KColor } from '@/configs/colors';
import { useI18n } from '@/configs/i18n';
import { textPair } from '@/configs/i18n/text_pair';
import { Api } from '@/service/api';
import { callService } from '@/service/service_result';

import { QkDialog } from '@/common/dialog/qk_dialog';

import {
  PUBLISH_ACTION,
  PUBLISH_CONFIRM,
  QKShareType,
  ShareResultTexts,
  shareTargets,
  ShareTexts,
  type QKShareItemInfo,
} from './qk_share_type';

/** How long the panel takes to slide up when the dialog opens. */
export const SHARE_PANEL_SLIDE_MS = 350;
const CARD_MARGIN = 45;
const QR_SIZE = 72;
const useNativeDriver = Platform.OS !== 'web';

export interface SharePageProps {
  /** The question; the card leaves it out (and the gap under it) when it is empty. */
  question: string;
  /** The answer, as Markdown. */
  answer: string;
  /** The answer's identifier at the service; empty when it has none (no plaza target then). */
  id: string;
  /** Closes the dialog. */
  close: () => void;
}

/** The picture that is shared or saved: header, question and answer, and the QR block. */
function ShareCard({
  question,
  answer,
  cardRef,
  onSize,
}: {
  question: string;
  answer: string;
  cardRef: React.RefObject<View | null>;
  onSize: (size: ViewSize) => void;
}) {
  return (
    <View
      ref={cardRef}
      // Android drops a view without its own drawing unless told to keep it; the capture needs it.
      collapsable={false}
      onLayout={(e) => onSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      style={styles.card}
      testID="share-card"
    >
      <Image source={assetImage('share/ic_share_bg')} style={styles.cardBackground} resizeMode="cover" />
      <View style={styles.cardHeader}>
        <View style={styles.brand}>
          <QkLoadAssetImage name="share/ic_ai_zorb" width={120} height={32} />
          <Text style={styles.subtitle}>{ShareTexts.subtitle}</Text>
        </View>
        <QkLoadAssetImage name="share/ic_share_bot" width={80} height={80} />
      </View>
      <View style={styles.answerPanel}>
        {question !== '' ? (
          <Text style={styles.question} testID="share-card-question">
            {question}
          </Text>
        ) : null}
        {question !== '' ? <View style={styles.questionGap} testID="share-card-question-gap" /> : null}
        {markdownWidget(answer, { darkText: true, testID: 'share-card-answer' })}
      </View>
      <View style={styles.qrBlock}>
        <View style={styles.qrTexts}>
          <Text style={styles.qrLine1}>{ShareTexts.qrLine1}</Text>
          <Text style={styles.qrLine2}>{ShareTexts.qrLine2}</Text>
        </View>
        {/* Drawn into the picture even while the card's end is scrolled out of sight. */}
        <QkNetWorkImage
          address={buildConfig.qrImageUrl}
          width={QR_SIZE}
          height={QR_SIZE}
          fit="contain"
          loading="eager"
        />
      </View>
    </View>
  );
}

function TargetButton({ item, onPress }: { item: QKShareItemInfo; onPress: () => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={item.label}
      testID={`share-target-${item.type}`}
    >
      <QkLoadAssetImage name={item.icon} width={48} height={48} />
      <Text style={styles.targetLabel}>{item.label}</Text>
    </Pressable>
  );
}

/**
 * The share card dialog: the card over the page, and a panel sliding up with the targets. A tap
 * anywhere but on a target or on the cancel row closes it, as does the cancel row.
 */
export function SharePage({ question, answer, id, close }: SharePageProps) {
  useBasicState();
  const t = useI18n();
  const insets = useSafeAreaInsets();
  const card = useRef<View>(null);
  const cardSize = useRef<ViewSize | undefined>(undefined);
  // Fixed for the dialog's life, whatever the props do later.
  const [targets] = useState(() =>
    shareTargets(id, { browser: Platform.OS === 'web', canShareImage: ImageShare.canShareImage() }),
  );
  const [panelHeight, setPanelHeight] = useState(0);
  const slide = useRef(new Animated.Value(0)).current;
  // One target at a time: a second tap while a picture is being made or sent does nothing.
  const busy = useRef(false);
  const closed = useRef(false);

  useEffect(() => {
    const animation = Animated.timing(slide, { toValue: 1, duration: SHARE_PANEL_SLIDE_MS, useNativeDriver });
    animation.start();
    return () => {
      closed.current = true;
      animation.stop();
    };
  }, [slide]);

  const sendPicture = async (type: QKShareType) => {
    if ((await QkPermissionUtil.requestPermission('storage')) !== true) return;
    const png = await ImageShare.captureView(card, cardSize.current);
    if (!png) {
      showError(type === QKShareType.local ? ShareResultTexts.saveFailed.text : undefined);
      return;
    }
    try {
      if (type === QKShareType.wechatSession) {
        const sent = await ImageShare.shareImage(png);
        // Said as it happened: a browser that could not open its sheet downloaded the picture.
        if (sent === 'shared') showSuccess(ShareResultTexts.shared.text);
        else if (sent === 'saved') showSuccess(ShareResultTexts.saved.text);
      } else if (await ImageShare.saveImageToGallery(png)) {
        showSuccess(ShareResultTexts.saved.text);
        close();
      } else {
        showError(ShareResultTexts.saveFailed.text);
      }
    } finally {
      ImageShare.releaseImage(png);
    }
  };

  // Asked first: the entry becomes public. Nothing is sent unless the user confirms.
  const publish = async () => {
    let confirmed = false;
    await QkDialog.show(PUBLISH_CONFIRM.text, () => (confirmed = true), { rightText: PUBLISH_ACTION.text });
    if (!confirmed || closed.current) return;
    const result = await callService(() => Api.shareSquare(id), { isShowLoading: true });
    if (!result.ok) return;
    showSuccess(ShareResultTexts.published.text);
    BusEvents.shareSquare.emit();
    close();
  };

  const onTarget = (type: QKShareType) => {
    if (busy.current) return;
    busy.current = true;
    const run = type === QKShareType.circle ? publish() : sendPicture(type);
    run
      .catch((error: unknown) => {
        Log.e(`share to ${type} failed: ${String(error)}`);
        if (!closed.current) showError(undefined);
      })
      .finally(() => {
        busy.current = false;
      });
  };

  const offscreen = panelHeight > 0 ? panelHeight : Dimensions.get('window').height;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [offscreen, 0] });

  return (
    <Pressable style={styles.layer} onPress={close} accessible={false} testID="share-page">
      <ScrollView style={styles.fill} contentContainerStyle={styles.cardArea}>
        <ShareCard question={question} answer={answer} cardRef={card} onSize={(size) => (cardSize.current = size)} />
      </ScrollView>
      <Animated.View
        style={[styles.panel, { paddingBottom: insets.bottom, transform: [{ translateY }] }]}
        onLayout={(e) => setPanelHeight(e.nativeEvent.layout.height)}
        testID="share-panel"
      >
        <View style={styles.panelTitle}>{QKWidgetHelper.text(KColor.c_333333, 16)}</View>
        <View style={styles.targets}>
          {targets.map((item) => (
            <TargetButton key={item.type} item={item} onPress={() => onTarget(item.type)} />
          ))}
        </View>
        <View style={styles.divider} />
        <Pressable
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          onPress={close}
          accessibilityRole="button"
          testID="share-cancel"
        >
          <Text style={styles.cancelText}>{t.cancel}</Text>
        </Pressable>
      </Animated.View>
    </Pressable>
  );
}

/** What screen readers call the share card's layer. */
export const SHARE_CARD_NAME = textPair('分享卡片', 'Share card');

/**
 * Opens the share card for a question and its answer over the current page (a modal layer, not a
 * page of the stack) and returns at once. `id` is the answer's identifier at the service, or the
 * empty text when there is none: the plaza target is offered only with one.
 */
SharePage.show = function show(
  question: string | null | undefined,
  answer: string | null | undefined,
  id?: string | null,
): void {
  overlayStore.open({
    kind: 'screen',
    backCancel: true,
    label: SHARE_CARD_NAME.text,
    render: (dialog) => (
      <SharePage question={question ?? ''} answer={answer ?? ''} id={id ?? ''} close={() => dialog.close()} />
    ),
  });
};

const styles = StyleSheet.create({
  layer: { flex: 1, cursor: 'auto' },
  fill: { flex: 1 },
  cardArea: { paddingTop: CARD_MARGIN, paddingHorizontal: CARD_MARGIN, paddingBottom: 20 },
  card: { borderRadius: 16, overflow: 'hidden', padding: 15 },
  cardBackground: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  brand: { flex: 1, marginRight: 8 },
  subtitle: { marginTop: 6, color: cssColor(KColor.c_white), fontSize: 13 },
  answerPanel: { borderRadius: 12, padding: 14, backgroundColor: cssColor(KColor.c_white) },
  question: { color: cssColor(KColor.c_1a1a1a), fontSize: 15, fontWeight: '500', lineHeight: 22 },
  questionGap: { height: 12 },
  qrBlock: {
    marginTop: 12,
    borderRadius: 12,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: cssColor(KColor.c_white),
  },
  qrTexts: { flex: 1, marginRight: 10 },
  qrLine1: { color: cssColor(KColor.c_1a1a1a), fontSize: 14, fontWeight: '600' },
  qrLine2: { marginTop: 6, color: cssColor(KColor.c_666666), fontSize: 12 },
  panel: {
    backgroundColor: cssColor(KColor.c_white),
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    cursor: 'auto',
  },
  panelTitle: { alignItems: 'center', paddingTop: 18, paddingBottom: 14 },
  targets: { flexDirection: 'row', paddingBottom: 16 },
  target: { flex: 1, alignItems: 'center' },
  targetLabel: { marginTop: 6, color: cssColor(KColor.c_666666), fontSize: 12 },
  pressed: { opacity: 0.6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: cssColor(KColor.c_e5e5e5) },
  cancel: { minHeight: 50, paddingVertical: 8, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: cssColor(KColor.c_333333), fontSize: 16 },
});
