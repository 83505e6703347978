import React, { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CONTROL_FONT_SCALE } from '@/common/a11y/font_scale';
import { useBasePageState } from '@/common/base/base_page_state';
import { useBackLayer } from '@/common/dialog/back_layers';
import { isEmptyOrNull } from '@/common/extensions/string_extensions';
import { loadHighlighter } from '@/common/markdown/code_highlight';
import { preloadMarkdown } from '@/common/markdown/markdown_loader';
import { baseAppBar } from '@/common/general_widgets/base_appbar';
import { cssColor } from '@/configs/qk_color_utils';
import { GlobalKey, includeOffset } from '@/common/utils/key_ext';
import { GestureDetectorCustomLongTapDuration } from '@/common/widgets/gesture_detector_custom_long_tap_duration';
import { ImagesAnim } from '@/common/widgets/images_anim';
import { KeyboardAvoidingBody } from '@/common/widgets/keyboard_avoiding_body';
import { QkNewestPill, QkStopButton } from '@/common/widgets/qk_answer_controls';
import { QkIconTextButton } from '@/common/widgets/qk_icon_text_button';
import { QkLoadAssetImage } from '@/common/widgets/qk_image';
import { QkReactiveWidget } from '@/common/widgets/qk_reactive_widget';
import { KColor } from '@/configs/colors';
import { useI18n } from '@/configs/i18n';
import { textPair } from '@/configs/i18n/text_pair';
import { InputType, MessageSender, MessageType, type Message } from '@/bean/message';
import { RecordPlayState } from '@/enums/record_play_state';
import { NavigatorUtils } from '@/routes/navigator_utils';
import { useRouteParams, useSetRouteParams } from '@/routes/route_params';
import { useHandOver } from '@/routes/route_screen';
import { CommonWidget } from '@/ui/common/common_widget';

import { AiMessagePresenter, continuedConversation, continuedEntryOf, newConversation } from './ai_message_presenter';
import {
  CHAT_LOAD_FAILED,
  EDIT_ACTION,
  NEW_CHAT,
  REGENERATE_ACTION,
  RELOAD_ACTION,
  SUGGESTIONS_TITLE,
} from './conversation_texts';
import { PAGE_FILL } from './conversation_root_style';

export const AI_MESSAGE_TITLE = textPair('AI 对话', 'AI Conversation');
export const SEND_LABEL = textPair('发送问题', 'Send question');
export const SWITCH_TO_VOICE = textPair('语音输入', 'Ask by voice');
export const SWITCH_TO_TEXT = textPair('键盘输入', 'Type a question');
/** The same in both languages. */
export const HOLD_TO_TALK = textPair('按住 说话', 'Hold to talk');
export const VEIL_CANCEL = textPair('取消', 'Cancel');
export const VEIL_SEND = textPair('发送', 'Send');

/** Frames of the recording veil. */
export const RECORDING_FRAMES = ['anima/ic_play_sound_4', 'anima/ic_play_sound_5', 'anima/ic_play_sound_6'] as const;

/**
 * The least height fits one line: 20 of line height plus 10 of padding above and below. The
 * greatest, 90, leaves 70 for text, three and a half lines, after which the field scrolls.
 */
const BOX_MIN = 40;
const BOX_MAX = 90;
/** The field's own padding, above and below its text. */
const FIELD_PADDING = 10;

/** Screens of rows the list keeps mounted: the one shown and one above and below it. */
const WINDOW_SCREENS = 3;
/** A jump to a turn not drawn yet is tried again this often, this many times at most (about 5 s). */
const INDEX_RETRY_MS = 100;
const INDEX_TRIES = 50;

/**
 * Kept at module level so that every render hands the hook the same function.
 */
const createPresenter = () => new AiMessagePresenter();

// A stable key per message for the list, whatever its position.
const keys = new WeakMap<Message, string>();
/**
 * Counts up for as long as the module is loaded, so no two messages ever share a key, even across
 * conversations.
 */
let nextKey = 0;
/**
 * Keys follow object identity, so a message must be changed in place: a copy would get a new key
 * and its row would be mounted anew. An index would not do, because a new message at the front
 * shifts all the others. The weak map lets go of messages that nothing else holds.
 */
function keyOf(message: Message): string {
  let key = keys.get(message);
  if (key === undefined) {
    key = `m${nextKey++}`;
    keys.set(message, key);
  }
  return key;
}

interface RowProps {
  message: Message;
  /** The newest message (drawn at the bottom, a little apart from the one above it). */
  newest: boolean;
  /** An answer grows: "edit" and "regenerate" wait until it has ended. */
  streaming: boolean;
  /** The question an answer belongs to ("" for the oldest message and for voice questions). */
  question: string;
  presenter: AiMessagePresenter;
}

/**
 * One row of the conversation (`chatWidget`). It draws its message again when the message changes
 * (a growing answer, once per frame) without the page or the other rows rendering.
 */
const MessageRow = memo(function MessageRow({ message, newest, question, presenter }: RowProps) {
  const subscribe = useCallback(
    (listener: () => void) => presenter.changes.subscribe(message, listener),
    [presenter, message],
  );
  useSyncExternalStore(subscribe, () => presenter.changes.version(message));
  const content = presenter.shownContent(message);
  if (message.sender === MessageSender.me) {
    const row = CommonWidget.buildRightItem(
      content,
      message.type,
      message.isPlaying,
      () => presenter.playMessage(message),
      {
        isUpload: message.isUpload,
        testID: 'question-row',
      },
    );
    if (!presenter.canEdit(message)) return row;
    return (
      <View>
        {row}
        <Pressable
          accessibilityRole="button"
          onPress={() => presenter.editQuestion(message)}
          hitSlop={6}
          style={({ pressed }) => [styles.edit, pressed && styles.pressed]}
          testID="question-edit"
        >
          <Text style={styles.editText}>{EDIT_ACTION.text}</Text>
        </Pressable>
      </View>
    );
  }
  const final = !presenter.isAnswering(message) && !presenter.isRevealing(message);
  return CommonWidget.buildLeftItem(newest ? 0 : 1, question, content, message.id ?? '', {
    final,
    failure: message.failure,
    stopped: message.stopped,
    onRetry: presenter.canRetry(message) ? () => presenter.retry(message) : undefined,
    regenerate:
      !presenter.canRetry(message) && presenter.canRegenerate(message)
        ? { label: REGENERATE_ACTION.text, onPress: () => presenter.regenerate(message) }
        : undefined,
    received: presenter.isRevealing(message) ? message.content : undefined,
    testID: 'answer-row',
  });
});

/**
 * The list's data: the same array as long as the conversation holds the same messages in the same
 * order, a new copy only when one came or went. The presenter changes the conversation in place;
 * a copy at every rebuild would have the list compare and draw again every row it keeps, on every
 * send, every answer's end and every scroll that shows or hides the newest pill.
 */
function listData(shown: { current: readonly Message[] }, list: readonly Message[]): readonly Message[] {
  const before = shown.current;
  if (before.length !== list.length || before.some((message, i) => message !== list[i])) shown.current = [...list];
  return shown.current;
}

/** The question of the answer at `index`: the content of the message before it in time, unless spoken. */
function questionOf(list: readonly Message[], index: number): string {
  // The list runs from newest to oldest, so the message before this one in time is at the next
  // index. With [answer, question, welcome], index 0 finds the question, and index 2 runs past the
  // end and yields "".
  const before = list[index + 1];
  if (!before || before.type === MessageType.voice) return '';
  return before.content;
}

/**
 * The top bar: title, back, and "会话历史" / "Chat history"; under it, once the conversation has
 * begun, "new chat". Drawn again only on a change of language or of that.
 */
const TopBar = memo(function TopBar({
  historyText,
  onNewChat,
}: {
  historyText: string;
  /** Absent while the conversation is new: nothing to start again from. */
  onNewChat?: () => void;
}) {
  return baseAppBar(AI_MESSAGE_TITLE.text, {
    isBack: true,
    rightText: historyText,
    rightItemCallBack: () => void NavigatorUtils.push('aiMessageHistory'),
    bottom: onNewChat ? (
      <View style={styles.topActions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={NEW_CHAT.text}
          onPress={onNewChat}
          style={({ pressed }) => [styles.newChat, pressed && styles.pressed]}
          testID="new-chat"
        >
          <Text style={styles.newChatText} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
            {`＋ ${NEW_CHAT.text}`}
          </Text>
        </Pressable>
      </View>
    ) : undefined,
  });
});

/** Drawn with the list: after each drawing, a jump to a found turn that waited for its rows is made. */
function JumpAfterRender({ presenter }: { presenter: AiMessagePresenter }) {
  useEffect(() => presenter.jumpAfterRender());
  return null;
}

/** The suggested questions of an empty conversation: a tap asks one. */
function Suggestions({ presenter }: { presenter: AiMessagePresenter }) {
  if (!presenter.showsSuggestions) return null;
  return (
    <View style={styles.suggestions} testID="suggestions">
      <Text style={styles.suggestionsTitle}>{SUGGESTIONS_TITLE.text}</Text>
      {presenter.suggestions.map((question, index) => (
        <Pressable
          key={index}
          accessibilityRole="button"
          onPress={() => presenter.sendMessage(question)}
          style={({ pressed }) => [styles.suggestion, pressed && styles.pressed]}
          testID="suggestion"
        >
          <Text style={styles.suggestionText} numberOfLines={2}>
            {question}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Over the list while the conversation named by the address loads, or when it could not. */
function ChatLoadState({ presenter }: { presenter: AiMessagePresenter }) {
  if (presenter.loadingChat) {
    return (
      <View style={styles.loadState} testID="chat-loading">
        <ActivityIndicator size="small" color={cssColor(KColor.c_white)} />
      </View>
    );
  }
  if (!presenter.chatLoadFailed) return null;
  return (
    <View style={styles.loadState} testID="chat-load-failed">
      <Text style={styles.loadFailed}>{CHAT_LOAD_FAILED.text}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => void presenter.injected.refresh()}
        style={({ pressed }) => [styles.newChat, pressed && styles.pressed]}
      >
        <Text style={styles.newChatText}>{RELOAD_ACTION.text}</Text>
      </Pressable>
    </View>
  );
}

interface InputBarProps {
  presenter: AiMessagePresenter;
  /** An answer grows: the stop control stands beside the send icon (or the hold-to-talk button). */
  streaming: boolean;
  /** The stop control takes taps (not in its first moments, see `StopGuard`). */
  stoppable: boolean;
  inputType: InputType;
  /** Sends what the field holds, once: the field is empty after it. */
  onSend: () => void;
  onSwitch: () => void;
  text: string;
  onChangeText: (text: string) => void;
  hint: string;
  bottomInset: number;
  /** The veil's cancel button, over which a release discards the recording. */
  cancelKey: GlobalKey;
}

/**
 * The input bar: the mode switch, then the question box or the hold-to-talk button. A streaming
 * answer rebuilds the page every frame; this bar renders again only when its own inputs change.
 */
const InputBar = memo(function InputBar({
  presenter,
  streaming,
  stoppable,
  inputType,
  onSend,
  onSwitch,
  text,
  onChangeText,
  hint,
  bottomInset,
  cancelKey,
}: InputBarProps) {
  const [fieldHeight, setFieldHeight] = useState(BOX_MIN);
  const onContentSize = useCallback((event: TextInputContentSizeChangeEvent) => {
    const height = event.nativeEvent.contentSize.height + 2 * FIELD_PADDING;
    setFieldHeight(Math.min(BOX_MAX, Math.max(BOX_MIN, Math.ceil(height))));
  }, []);
  const shownHeight = text === '' ? BOX_MIN : fieldHeight;
  return (
    <View style={[styles.inputBar, { paddingBottom: 10 + bottomInset }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={inputType === InputType.TEXT ? SWITCH_TO_VOICE.text : SWITCH_TO_TEXT.text}
        onPress={onSwitch}
        style={styles.modeSwitch}
        testID="input-mode-switch"
      >
        <QkLoadAssetImage
          name={inputType === InputType.TEXT ? 'home/ic_change_sound' : 'home/ic_change_text'}
          width={30}
          height={30}
        />
      </Pressable>
      {inputType === InputType.TEXT ? (
        <View style={[styles.questionBox, { height: shownHeight }]}>
          <TextInput
            value={text}
            onChangeText={onChangeText}
            onContentSizeChange={onContentSize}
            onFocus={() => presenter.scrollBottom()}
            onPressIn={() => presenter.scrollBottom()}
            placeholder={hint}
            placeholderTextColor={cssColor(KColor.c_999999)}
            multiline
            style={styles.field}
            testID="question-input"
            accessibilityLabel={hint}
          />
          {!isEmptyOrNull(text) ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={SEND_LABEL.text}
              onPress={onSend}
              style={styles.send}
              hitSlop={6}
              testID="send-question"
            >
              <QkLoadAssetImage name="home/send_key" width={28} height={28} />
            </Pressable>
          ) : null}
        </View>
      ) : (
        <GestureDetectorCustomLongTapDuration
          testID="hold-to-talk"
          onLongPressStart={() => void presenter.startHold()}
          onLongPressEnd={(position) => void presenter.endHold(includeOffset(cancelKey, position))}
        >
          <View style={styles.holdButton} accessibilityRole="button" accessibilityLabel={HOLD_TO_TALK.text}>
            <Text style={styles.holdText} selectable={false} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
              {HOLD_TO_TALK.text}
            </Text>
          </View>
        </GestureDetectorCustomLongTapDuration>
      )}
      {streaming ? (
        // Outside the question box: the send icon keeps its place, and a new question can go at once.
        <QkStopButton
          iconOnly
          iconSize={24}
          onPress={() => presenter.stopAnswer()}
          disabled={!stoppable}
          style={styles.stop}
          testID="answer-stop"
        />
      ) : null}
    </View>
  );
});

/** The veil over the page while a voice question is recorded. */
function RecordingVeil({
  presenter,
  cancelKey,
  bottomInset,
}: {
  presenter: AiMessagePresenter;
  cancelKey: GlobalKey;
  bottomInset: number;
}) {
  const t = useI18n();
  // Back while recording discards the recording; the conversation stays.
  useBackLayer(true, () => void presenter.stopRecorder(true));
  return (
    <View style={styles.veil} testID="recording-veil">
      <View style={styles.veilButtons}>
        <View ref={cancelKey.ref} onLayout={cancelKey.onLayout} collapsable={false}>
          <QkIconTextButton
            icon={<QkLoadAssetImage name="home/ic_audio_cancel" width={64} height={64} />}
            label={<Text style={styles.veilLabel}>{VEIL_CANCEL.text}</Text>}
            accessibilityLabel={t.a11y_cancel}
            onPressed={() => void presenter.stopRecorder(true)}
          />
        </View>
        <QkIconTextButton
          icon={<QkLoadAssetImage name="home/ic_audio_send" width={64} height={64} />}
          label={<Text style={styles.veilLabel}>{VEIL_SEND.text}</Text>}
          accessibilityLabel={VEIL_SEND.text}
          // A recording is sent by lifting the finger from the hold-to-talk button.
          onPressed={() => undefined}
        />
      </View>
      <View style={[styles.veilPanel, { paddingBottom: 24 + bottomInset }]}>
        <ImagesAnim images={RECORDING_FRAMES} width={72} height={72} testID="recording-animation" />
      </View>
    </View>
  );
}

/** The conversation: the user talks to the assistant by text or voice. */
export function AiMessagePage() {
  const t = useI18n();
  const insets = useSafeAreaInsets();
  // Opened from a history entry: that question and answer are in place and a follow-up continues it.
  // Only what the history handed over is shown at once; the address's chat code, at most, names the
  // conversation, which then loads whole from the service (a reload, a link, Back to it).
  const handOver = useHandOver<unknown>();
  const params = useRouteParams<'aiMessage'>();
  const setParams = useSetRouteParams<'aiMessage'>();
  const [openedChat] = useState(() =>
    typeof params.chat === 'string' && params.chat !== '' ? params.chat : undefined,
  );
  const [entry] = useState(() => continuedEntryOf(handOver));
  const [messageList] = useState(() => (entry ? continuedConversation(entry) : newConversation()));
  const [text, setShownText] = useState('');
  // The field's text as of the last change, ahead of the next render: the second tap of a double
  // tap on send finds it already empty and sends nothing.
  const typed = useRef('');
  const setText = useCallback((value: string) => {
    typed.current = value;
    setShownText(value);
  }, []);
  const [inputType, setInputType] = useState(InputType.TEXT);
  const cancelKey = useRef(new GlobalKey()).current;
  const presenter = useBasePageState(createPresenter, undefined, {
    view: {
      messageList,
      clearInput: () => setText(''),
      setInput: (value) => setText(value),
      openedChat,
      handedEntry: entry !== undefined,
      openedTurn: typeof params.turn === 'string' ? params.turn : undefined,
      // The entry's id named a single answer: a conversation of its own is named by its chat code.
      showChat: (chat) => setParams({ chat, id: undefined }),
    },
  });
  const onNewChat = useCallback(() => presenter.newChat(), [presenter]);
  const onSend = useCallback(() => presenter.sendMessage(typed.current), [presenter]);

  const onSwitch = useCallback(
    () => setInputType((type) => (type === InputType.TEXT ? InputType.AUDIO : InputType.TEXT)),
    [],
  );
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Message>) => (
      <MessageRow
        message={item}
        newest={index === 0}
        streaming={presenter.isStreaming}
        question={questionOf(presenter.messageList, index)}
        presenter={presenter}
      />
    ),
    [presenter],
  );

  // A bounded number of tries. The list draws only the rows near the part shown and measures a
  // row once drawn: each try goes as far as it has measured, and again once it drew the rows beyond.
  const indexTries = useRef(0);
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; highestMeasuredFrameIndex: number; averageItemLength: number }) => {
      if (info.highestMeasuredFrameIndex >= 0) presenter.scrollController.jumpToIndex(info.highestMeasuredFrameIndex);
      else presenter.scrollController.jumpTo(info.averageItemLength * info.index);
      if (indexTries.current++ < INDEX_TRIES)
        setTimeout(() => presenter.scrollController.jumpToIndex(info.index), INDEX_RETRY_MS);
    },
    [presenter],
  );

  // What the list was handed last (see `listData`); the page's builder runs on every rebuild.
  const shownList = useRef<readonly Message[]>([]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => presenter.onScrolled(event.nativeEvent.contentOffset.y),
    [presenter],
  );

  useEffect(() => {
    // Ready before the first answer: the Markdown parser and the code colours load on a later task.
    void preloadMarkdown();
    void loadHighlighter();
  }, []);

  const build = () => (
    <View style={styles.page} testID="ai-message-page">
      <TopBar historyText={t.message_history} onNewChat={messageList.length > 1 ? onNewChat : undefined} />
      <KeyboardAvoidingBody style={styles.body}>
        <View style={styles.listArea}>
          <FlatList
            ref={presenter.scrollController.attach}
            testID="conversation-list"
            data={listData(shownList, messageList)}
            renderItem={renderItem}
            keyExtractor={keyOf}
            // Rows offer "edit" and "regenerate" only while no answer grows.
            extraData={presenter.isStreaming}
            inverted
            // Rows a screen or so around the one shown stay mounted; a dense answer is a thousand
            // nodes, and a long conversation would otherwise keep a dozen of them in the page.
            windowSize={WINDOW_SCREENS}
            initialNumToRender={4}
            maxToRenderPerBatch={2}
            style={styles.list}
            contentContainerStyle={styles.listContent}
            bounces
            alwaysBounceVertical
            overScrollMode="always"
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="interactive"
            onScroll={onScroll}
            scrollEventThrottle={16}
            // A found turn further up than the rows drawn so far: near it first, then to it.
            onScrollToIndexFailed={onScrollToIndexFailed}
          />
          <ChatLoadState presenter={presenter} />
          <JumpAfterRender presenter={presenter} />
          <Suggestions presenter={presenter} />
          {presenter.showsNewestPill ? (
            <QkNewestPill onPress={() => presenter.jumpToNewest()} style={styles.pill} />
          ) : null}
        </View>
        <InputBar
          presenter={presenter}
          streaming={presenter.isStreaming}
          stoppable={presenter.canStop}
          inputType={inputType}
          onSend={onSend}
          onSwitch={onSwitch}
          text={text}
          onChangeText={setText}
          hint={t.write_key_str}
          bottomInset={insets.bottom}
          cancelKey={cancelKey}
        />
      </KeyboardAvoidingBody>
      {inputType === InputType.AUDIO && presenter.recordState === RecordPlayState.recording ? (
        <RecordingVeil presenter={presenter} cancelKey={cancelKey} bottomInset={insets.bottom} />
      ) : null}
    </View>
  );

  return <QkReactiveWidget injected={presenter.injected} builder={build} showStatePages={false} />;
}

const styles = StyleSheet.create({
  page: { ...PAGE_FILL, backgroundColor: cssColor(KColor.c_04103a) },
  body: { flex: 1 },
  // The list is as tall as its rows and sits at the top: a short conversation starts there.
  listArea: { flex: 1, justifyContent: 'flex-start' },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { paddingBottom: 16 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: cssColor(KColor.c_white_10),
    backgroundColor: cssColor(KColor.c_04103a),
  },
  modeSwitch: { width: 40, height: BOX_MIN, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  questionBox: {
    flex: 1,
    minHeight: BOX_MIN,
    maxHeight: BOX_MAX,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderRadius: 20,
    backgroundColor: cssColor(KColor.c_white),
    paddingLeft: 14,
    paddingRight: 6,
  },
  field: {
    flex: 1,
    alignSelf: 'stretch',
    paddingTop: FIELD_PADDING,
    paddingBottom: FIELD_PADDING,
    fontSize: 15,
    lineHeight: 20,
    color: cssColor(KColor.c_111111),
    textAlignVertical: 'top',
  },
  send: { minHeight: BOX_MIN, justifyContent: 'center', marginLeft: 6 },
  stop: { minHeight: BOX_MIN, marginLeft: 8 },
  pill: { position: 'absolute', left: 0, right: 0, bottom: 8 },
  topActions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingBottom: 6 },
  newChat: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: cssColor(KColor.c_white_10),
  },
  newChatText: { color: cssColor(KColor.c_white), fontSize: 13 },
  pressed: { opacity: 0.7 },
  edit: { alignSelf: 'flex-end', marginRight: 56, minHeight: 32, justifyContent: 'center', paddingHorizontal: 6 },
  editText: { color: cssColor(KColor.c_white_70), fontSize: 13 },
  loadState: { alignItems: 'center', paddingVertical: 16 },
  suggestions: { paddingHorizontal: 12, paddingTop: 8, alignItems: 'flex-start' },
  suggestionsTitle: { color: cssColor(KColor.c_white_70), fontSize: 13, marginBottom: 6, marginLeft: 4 },
  suggestion: {
    maxWidth: '100%',
    marginTop: 6,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: cssColor(KColor.c_white_55),
  },
  suggestionText: { color: cssColor(KColor.c_white), fontSize: 14 },
  loadFailed: { color: cssColor(KColor.c_white_70), fontSize: 13, marginBottom: 8 },
  holdButton: {
    flex: 1,
    minHeight: BOX_MIN,
    borderRadius: BOX_MIN / 2,
    backgroundColor: cssColor(KColor.c_white),
    alignItems: 'center',
    justifyContent: 'center',
  },
  holdText: { color: cssColor(KColor.c_111111), fontSize: 16, fontWeight: '500' },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: cssColor(KColor.c_veil),
    justifyContent: 'flex-end',
  },
  veilButtons: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 24 },
  veilLabel: { color: cssColor(KColor.c_white), fontSize: 14 },
  veilPanel: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 24,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: cssColor(KColor.c_2c3759),
  },
});
