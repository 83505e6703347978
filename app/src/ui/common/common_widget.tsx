import React from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { markdownWidget as markdownView } from '@/common/markdown/markdown_view';
import type { MarkdownViewProps } from '@/common/markdown/markdown_view';
import { copyToClipboard, format, isEmptyOrNull } from '@/common/extensions/string_extensions';
import { showError, showSuccess, GENERAL_FAILURE } from '@/common/widgets/toast_ext';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { FileUploadController } from '@/service/file_upload_controller';
import { AppException, ServiceException } from '@/common/model/app_exception';
import { cssColor } from '@/configs/qk_color_utils';
import { Log } from '@/common/utils/log';
import { ImagesAnim } from '@/common/widgets/images_anim';
import { QkReadAloudAction, QkRetryAction, QkStoppedLine } from '@/common/widgets/qk_answer_controls';
import { QkClickAssetImage, QkImageUtils, QkLoadAssetImage } from '@/common/widgets/qk_image';
import { KColor } from '@/configs/colors';
import { useI18n } from '@/configs/i18n';
import { textPair } from '@/configs/i18n/text_pair';
import { isLoading, MessageType } from '@/bean/message';
import { Api } from '@/service/api';
import { SharePage } from './share_card/share_page';
import { plazaItemWidget } from './plaza_item';

/** The waiting sentinel lives with the message it marks. */
export { LOADING } from '@/bean/message';

/** The line under an answer whose stream broke off; %s is the failure. */
export const ANSWER_CUT_SHORT = textPair('回答未完成：%s', 'The answer was cut short: %s');
export const COPY_LABEL = textPair('复制', 'Copy');
export const SHARE_LABEL = textPair('分享', 'Share');
export const PLAY_VOICE_LABEL = textPair('播放语音', 'Play voice message');
/** A history entry's answer opens the conversation it belongs to. */
export const CONTINUE_LABEL = textPair('继续这个对话', 'Continue this conversation');

/** Frames of a voice bubble that plays. */
export const PLAYING_FRAMES = ['anima/ic_play_sound_1', 'anima/ic_play_sound_2', 'anima/ic_play_sound_3'] as const;

const AVATAR = 36;
const BUBBLE_MIN_HEIGHT = 40;
const BUBBLE_RADIUS = 12;
const VOICE_ICON = 22;

/** A CSS gradient behind a view: the browser's style name, or React Native's. */
function gradient(css: string): ViewStyle {
  return (Platform.OS === 'web' ? { backgroundImage: css } : { experimental_backgroundImage: css }) as ViewStyle;
}

const USER_BUBBLE_GRADIENT = gradient(
  `linear-gradient(180deg, ${cssColor(KColor.c_8cf1ff)}, ${cssColor(KColor.c_2ec5f2)})`,
);

export interface RightItemOptions {
  /** A small spinner before the bubble while the recording uploads. */
  isUpload?: boolean;
  /** Accessibility label and test id of the row. */
  testID?: string;
}

export interface LeftItemOptions {
  /** False while the answer still streams (its last code block is coloured once it is complete). */
  final?: boolean;
  /** Why the answer's stream broke off; shown under the answer, outside its text. */
  failure?: string;
  /** The user stopped the answer: a muted line says so (alone when nothing had arrived). */
  stopped?: boolean;
  /** Offered under an answer that failed, stalled or was stopped: asks its question again. */
  onRetry?: () => void;
  /** A tap on the answer's bubble (the history: continue that conversation). */
  onOpen?: () => void;
  /** "Regenerate" under the answer, with its label (the conversation's stored answers). */
  regenerate?: { label: string; onPress: () => void };
  /**
   * All of the answer that arrived, when the bubble draws only part of it so far (a long burst is
   * drawn over several frames): copy and share take this, not the part on screen.
   */
  received?: string;
  testID?: string;
}

/** The user's row: a question bubble or a voice bubble, then the avatar, against the right edge. */
function RightItem({
  content,
  type,
  isPlaying,
  onTap,
  isUpload = false,
  testID,
}: {
  content: string;
  type: number;
  isPlaying: boolean;
  onTap?: () => void;
} & RightItemOptions) {
  const voice = type === MessageType.voice;
  return (
    <View style={styles.rightRow} testID={testID}>
      {isUpload ? (
        <ActivityIndicator
          size="small"
          color={cssColor(KColor.c_white)}
          style={styles.upload}
          testID="voice-uploading"
        />
      ) : null}
      <View style={[styles.rightBubble, USER_BUBBLE_GRADIENT]}>
        {!voice ? (
          <Text selectable style={styles.question}>
            {content}
          </Text>
        ) : isPlaying ? (
          <View testID="voice-bubble-playing" accessibilityLabel={PLAY_VOICE_LABEL.text}>
            <ImagesAnim images={PLAYING_FRAMES} width={VOICE_ICON} height={VOICE_ICON} />
          </View>
        ) : (
          <Pressable
            onPress={onTap}
            accessibilityRole="button"
            accessibilityLabel={PLAY_VOICE_LABEL.text}
            testID="voice-bubble"
            hitSlop={8}
          >
            <QkLoadAssetImage
              name="anima/ic_play_sound_3"
              width={VOICE_ICON}
              height={VOICE_ICON}
              tintColor={KColor.c_white}
            />
          </Pressable>
        )}
      </View>
      <View style={styles.avatar}>{QkImageUtils.qkLoadHeadImage(UserInfoManager.shared.info?.avatarUrl, AVATAR)}</View>
    </View>
  );
}

/** The bubble of an answer, and under it the failure line and the copy and share buttons. */
function LeftMessage({
  question,
  answer,
  id,
  final = true,
  failure,
  stopped = false,
  onRetry,
  onOpen,
  regenerate,
  received,
}: { question: string; answer: string; id: string } & Omit<LeftItemOptions, 'testID'>) {
  const t = useI18n();
  const whole = received ?? answer;
  const waiting = CommonWidget.isLoading(answer);
  // Stopped before anything arrived: the stopped line stands alone.
  const nothing = stopped && (answer === '' || waiting);
  const content = waiting ? (
    <View style={styles.thinking}>
      <Text style={styles.thinkingText}>{t.thinking}</Text>
      <ActivityIndicator size="small" color={cssColor(KColor.c_white)} />
    </View>
  ) : (
    CommonWidget.markdownWidget(answer, { final })
  );
  return (
    <View style={styles.leftColumn}>
      {nothing ? null : onOpen ? (
        // A tap anywhere on the answer opens it; for the keyboard and screen readers the answer stays
        // plain text (its code blocks' copy buttons cannot sit inside a button), and the continue
        // button under it does the same.
        <Pressable
          onPress={onOpen}
          focusable={false}
          accessible={false}
          style={({ pressed }) => [styles.leftBubble, pressed ? styles.pressed : null]}
          testID="answer-open"
        >
          {content}
        </Pressable>
      ) : (
        <View style={styles.leftBubble}>{content}</View>
      )}
      {failure ? (
        <Text style={styles.failure} testID="answer-failure">
          {format(ANSWER_CUT_SHORT.text, [failure])}
        </Text>
      ) : null}
      {stopped ? <QkStoppedLine /> : null}
      {onRetry ? <QkRetryAction onPress={onRetry} style={styles.retry} testID="answer-retry" /> : null}
      {(onOpen || !isEmptyOrNull(question)) && !waiting && !nothing ? (
        <View style={styles.actions}>
          {isEmptyOrNull(question) ? null : (
            <>
              <QkClickAssetImage
                name="home/ic_chat_copy"
                accessibilityLabel={COPY_LABEL.text}
                onPress={() => {
                  void copyToClipboard(whole).then(() => showSuccess(t.copy_succ));
                }}
              />
              <QkClickAssetImage
                name="home/ic_chat_share"
                accessibilityLabel={SHARE_LABEL.text}
                onPress={() => SharePage.show(question, whole, id)}
              />
              {final ? (
                <QkReadAloudAction
                  readKey={`answer:${id}`}
                  text={whole}
                  style={styles.readAloud}
                  testID="answer-read-aloud"
                />
              ) : null}
            </>
          )}
          {regenerate ? (
            <Pressable
              accessibilityRole="button"
              onPress={regenerate.onPress}
              hitSlop={6}
              style={({ pressed }) => [styles.regenerate, pressed ? styles.pressed : null]}
              testID="answer-regenerate"
            >
              <Text style={styles.regenerateText}>{regenerate.label}</Text>
            </Pressable>
          ) : null}
          {onOpen ? (
            <Pressable
              onPress={onOpen}
              accessibilityRole="button"
              style={({ pressed }) => [styles.continue, pressed ? styles.pressed : null]}
              testID="answer-continue"
            >
              <Text style={styles.continueText}>{CONTINUE_LABEL.text}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function LeftItem({
  index,
  question,
  answer,
  id,
  testID,
  ...options
}: { index: number; question: string; answer: string; id: string } & LeftItemOptions) {
  const t = useI18n();
  // An empty answer says so; a waiting one ("loading") shows the thinking line.
  const shown = answer === '' && !options.stopped ? t.empty : answer;
  return (
    <View style={[styles.leftRow, index === 0 ? styles.newest : null]} testID={testID}>
      <QkLoadAssetImage name="icons/bot_icon" width={AVATAR} height={AVATAR} style={styles.botAvatar} />
      <LeftMessage question={question} answer={shown} id={id} {...options} />
    </View>
  );
}

/**
 * The message bubbles and the answer view of the conversation, reused by the history, the plaza
 * and the tool form.
 */
export const CommonWidget = {
  /** True exactly when the text is the waiting sentinel (`isLoading` of the message). */
  isLoading(text: string | null | undefined): boolean {
    return isLoading(text);
  },

  /** One plaza entry's card (question on one line, answer as Markdown, the time it was shared). */
  plazaItemWidget,

  /** An answer as Markdown (GitHub-flavoured, white text, as tall as its content). */
  markdownWidget(text: string | null | undefined, options: Omit<MarkdownViewProps, 'text'> = {}): React.ReactElement {
    return markdownView(text, options);
  },

  /**
   * The user's row. `type` 1 is a voice bubble: the still image, or the animation while
   * `isPlaying`; a tap on the still image calls `onTap`. Any other type is a selectable text.
   */
  buildRightItem(
    content: string,
    type: number,
    isPlaying: boolean,
    onTap?: () => void,
    options: RightItemOptions = {},
  ): React.ReactElement {
    return <RightItem content={content} type={type} isPlaying={isPlaying} onTap={onTap} {...options} />;
  },

  /**
   * The assistant's row: its avatar and `getLeftMessageWidget`. An empty `answer` shows the
   * `empty` text; `index` 0 (the newest) sits further from the row above it.
   */
  buildLeftItem(
    index: number,
    question: string,
    answer: string,
    id: string,
    options: LeftItemOptions = {},
  ): React.ReactElement {
    return <LeftItem index={index} question={question} answer={answer} id={id} {...options} />;
  },

  /**
   * The answer's bubble (the `thinking` line while it is "loading", else Markdown), and under it,
   * when there is a question and the answer is not waiting, copy (the Markdown source) and share.
   */
  getLeftMessageWidget(
    question: string,
    answer: string,
    id: string,
    options: Omit<LeftItemOptions, 'testID'> = {},
  ): React.ReactElement {
    return <LeftMessage question={question} answer={answer} id={id} {...options} />;
  },

  /**
   * Uploads a voice question: the form "file" (the recording under its file name, with the media
   * type of its extension) and "mediaLength" (whole seconds) to "/question/askWithSpeech",
   * without the loading overlay. Code 1: `onSuccess` with the question id. Any failure: the
   * error toast with its message, then `onFailure(message)`.
   */
  async uploadSingleAudio(
    path: string,
    seconds: number,
    onSuccess: (data: unknown) => void,
    onFailure: (message: string) => void,
  ): Promise<void> {
    let reported = false;
    const fail = (message: string) => {
      if (reported) return;
      reported = true;
      showError(message);
      onFailure(message);
    };
    try {
      const form = await FileUploadController.fileForm(path);
      form.append('mediaLength', String(seconds));
      const result = await Api.askWithSpeech(form);
      if (result.ok) onSuccess(result.data);
      // An answer that was no envelope carries no text of its own.
      else if (result.problem instanceof ServiceException || result.problem.message !== '')
        fail(result.problem.message);
      else fail(GENERAL_FAILURE.text);
    } catch (error) {
      if (reported) return;
      // Not a failure of the call (the recording could not be read): said here.
      Log.e(`voice upload failed: ${String(error)}`);
      fail(error instanceof AppException ? error.message : GENERAL_FAILURE.text);
    }
  },
};

const styles = StyleSheet.create({
  rightRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'flex-start',
    paddingHorizontal: 12,
    paddingTop: 12,
  },
  upload: { alignSelf: 'center', marginRight: 8 },
  rightBubble: {
    maxWidth: '50%',
    minHeight: BUBBLE_MIN_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 9,
    backgroundColor: cssColor(KColor.c_2ec5f2),
    borderTopLeftRadius: BUBBLE_RADIUS,
    borderTopRightRadius: 0,
    borderBottomLeftRadius: BUBBLE_RADIUS,
    borderBottomRightRadius: BUBBLE_RADIUS,
    overflow: 'hidden',
  },
  question: { color: cssColor(KColor.c_0b1a33), fontSize: 14, lineHeight: 21 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    overflow: 'hidden',
    marginLeft: 8,
    backgroundColor: cssColor(KColor.c_2c3759),
  },
  leftRow: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 12, paddingRight: 48, paddingTop: 12 },
  newest: { paddingTop: 24 },
  botAvatar: { marginRight: 8, borderRadius: AVATAR / 2 },
  leftColumn: { flexShrink: 1, flexGrow: 1, alignItems: 'flex-start' },
  leftBubble: {
    minHeight: BUBBLE_MIN_HEIGHT,
    maxWidth: '100%',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: cssColor(KColor.c_white_12),
    borderTopLeftRadius: 0,
    borderTopRightRadius: BUBBLE_RADIUS,
    borderBottomLeftRadius: BUBBLE_RADIUS,
    borderBottomRightRadius: BUBBLE_RADIUS,
  },
  thinking: { flexDirection: 'row', alignItems: 'center' },
  thinkingText: { color: cssColor(KColor.c_white), fontSize: 14, marginRight: 6 },
  failure: { color: cssColor(KColor.c_white_55), fontSize: 12, marginTop: 6, marginLeft: 2 },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: -10, marginTop: -2 },
  continue: { paddingHorizontal: 10, paddingVertical: 10 },
  continueText: { color: cssColor(KColor.c_white), fontSize: 13, textDecorationLine: 'underline' },
  readAloud: { paddingHorizontal: 10, paddingVertical: 6 },
  retry: { alignSelf: 'flex-start', marginTop: 4, marginLeft: -6 },
  pressed: { opacity: 0.8 },
  regenerate: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 8 },
  regenerateText: { color: cssColor(KColor.c_white_70), fontSize: 13 },
});
