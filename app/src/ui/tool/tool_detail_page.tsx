import { useRoute } from '@react-navigation/native';
import React, { useReducer, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Options, ToolDetailModel } from '@/bean/tool_detail_model';
import { useBaseState } from '@/common/base/base_stateful_state';
import { copyToClipboard, isEmptyOrNull } from '@/common/extensions/string_extensions';
import { showError, showSuccess } from '@/common/widgets/toast_ext';
import { JhTextField, type JhInputFormatter } from '@/common/form/jh_text_field';
import { QkScaffold } from '@/common/general_widgets/base_scaffold_page';
import { markdownWidget } from '@/common/markdown/markdown_view';
import { cssColor } from '@/configs/qk_color_utils';
import { Log } from '@/common/utils/log';
import { CONTROL_FONT_SCALE } from '@/common/a11y/font_scale';
import { QkReadAloudAction, QkRetryAction, QkStopButton, QkStoppedLine } from '@/common/widgets/qk_answer_controls';
import { QkReactiveWidget } from '@/common/widgets/qk_reactive_widget';
import { QkSegmentedControl } from '@/common/widgets/qk_segmented_control';
import { KColor } from '@/configs/colors';
import { useI18n, type ZhCH } from '@/configs/i18n';
import { NavigatorUtils } from '@/routes/navigator_utils';

import { ToolDetailPresenter } from './tool_detail_presenter';
import { clampSeek, digitsOnly, optionKind, optionLabel, seekLength, textLimit, ToolForm } from './tool_form';
import { CONTINUE_IN_CHAT, COPY_ANSWER, FORM_INCOMPLETE, GENERATE, SHARE_ANSWER } from './tool_texts';

const PAGE_COLOR = cssColor(KColor.c_04103a);
/**
 * Used for the seek field only. OptionInput also runs clampSeek on what is typed, so the stored
 * number keeps to the option's limit.
 */
const SEEK_FORMATTERS: readonly JhInputFormatter[] = [digitsOnly, seekLength];

/**
 * The parameters the navigator declares for this route, so the page and its callers share one
 * definition.
 */
type ToolDetailParams = ReactNavigation.RootParamList['toolDetail'];

/**
 * Shared by OptionBlock and OptionInput: the block passes all its props on to the input.
 */
interface BlockProps {
  option: Options;
  form: ToolForm;
  /** The option's input changed: the page draws again. */
  changed: () => void;
  /** The first typed field takes the focus when the form is shown. */
  focus: boolean;
  /**
   * Position among the presenter's options, used to build the test IDs; it doesn't identify the
   * option in the form.
   */
  index: number;
  t: ZhCH;
}

/**
 * Prefers the option's own remark as placeholder and falls back to the general text when that is
 * missing or empty. The cast is needed because the check doesn't narrow the type for the compiler.
 */
function hintOf(option: Options, fallback: string): string {
  return isEmptyOrNull(option.remark) ? fallback : (option.remark as string);
}

/** The input under an option's label, by the option's type; nothing for a type it does not know. */
function OptionInput({ option, form, changed, focus, index, t }: BlockProps) {
  // Decides which control is drawn: a segmented control for a choice, nothing for "other", a
  // digits field for "seek" and a text field for the rest.
  const kind = optionKind(option.type);
  const testID = `tool-option-${index}-input`;
  if (kind === 'choice') {
    return (
      <QkSegmentedControl
        values={option.choices}
        selectedIndex={form.choiceOf(option).index}
        onChange={(i) => {
          // The form is a plain object that React doesn't watch. It must be updated first and the
          // redraw asked for after, or the control would go on showing the old segment.
          form.choose(option, i);
          changed();
        }}
        testID={testID}
      />
    );
  }
  // OptionBlock has already drawn the label, so an unknown type appears as a label alone.
  if (kind === 'other') return null;
  const text = form.textOf(option).text;
  const onChangeText = (typed: string) => {
    // A seek value is clamped on each change, not when the form is sent: with a limit of 200,
    // typing 250 stores 200 and the field shows that at once. Other text is stored as typed.
    form.setText(option, kind === 'seek' ? clampSeek(typed, option.keywordLimit) : typed);
    changed();
  };
  return (
    <View style={styles.fieldPanel}>
      {kind === 'seek' ? (
        <JhTextField
          value={text}
          onChangeText={onChangeText}
          keyboardType="number-pad"
          inputFormatters={SEEK_FORMATTERS}
          hint={hintOf(option, t.please_write)}
          autoFocus={focus}
          testID={testID}
        />
      ) : (
        <JhTextField
          value={text}
          onChangeText={onChangeText}
          lines={kind === 'textarea' ? 3 : 1}
          maxLength={textLimit(option)}
          hint={hintOf(option, t.write_key_str)}
          autoFocus={focus}
          testID={testID}
        />
      )}
    </View>
  );
}

/** An option's label with its accent bar, over its input. A choice option without choices is left out. */
function OptionBlock(props: BlockProps) {
  const { option, index } = props;
  // The check stands here and not in OptionInput so that the label disappears together with the
  // empty control.
  if (optionKind(option.type) === 'choice' && option.choices.length === 0) return null;
  return (
    <View style={styles.block} testID={`tool-option-${index}`}>
      <View style={styles.labelRow}>
        <View style={styles.accent} />
        <Text style={styles.label}>{optionLabel(option)}</Text>
      </View>
      <OptionInput {...props} />
    </View>
  );
}

function ActionButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={styles.buttonText} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The generate button, which stays where it is while the answer grows: its spinner shows and its
 * taps are ignored. The stop control stands beside it then, ignoring taps for its first moments,
 * so that the second tap of a double tap on generate stops nothing.
 */
function GenerateButton({
  idle,
  stoppable,
  onGenerate,
  onStop,
}: {
  idle: boolean;
  stoppable: boolean;
  onGenerate: () => void;
  onStop: () => void;
}) {
  return (
    <View style={styles.generateRow}>
      <Pressable
        style={({ pressed }) => [styles.generate, idle && pressed && styles.pressed]}
        onPress={idle ? onGenerate : undefined}
        accessibilityRole="button"
        accessibilityLabel={GENERATE.text}
        accessibilityState={{ busy: !idle }}
        testID="tool-generate"
      >
        {idle ? (
          <Text style={styles.buttonText} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
            {GENERATE.text}
          </Text>
        ) : (
          <ActivityIndicator size="small" color={cssColor(KColor.c_white)} testID="tool-generate-busy" />
        )}
      </Pressable>
      {idle ? null : <QkStopButton onPress={onStop} disabled={!stoppable} style={styles.stop} testID="tool-stop" />}
    </View>
  );
}

/**
 * One tool: its form (one block per option), the generate button, and the answer as it streams in,
 * with copy and share once it is complete.
 */
export function ToolDetailPage() {
  const t = useI18n();
  const insets = useSafeAreaInsets();
  const params = useRoute().params as ToolDetailParams | undefined;
  const code = params?.code ?? '';
  const presenter = useBaseState(() => new ToolDetailPresenter(code));
  const form = useRef(new ToolForm()).current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const generate = (detail: ToolDetailModel | undefined) => {
    if (!presenter.isIdle) return;
    // Every option of the tool, the ones the form leaves out included: each keeps its slot.
    const values = form.collect(detail?.options);
    if (!values) {
      showError(FORM_INCOMPLETE.text);
      return;
    }
    const type = detail?.code !== undefined ? String(detail.code) : code;
    presenter.aiMessageAsk(values, type);
  };

  const copy = () => {
    copyToClipboard(presenter.answer).then(
      () => showSuccess(t.copy_succ),
      (error: unknown) => {
        Log.e(`copy failed: ${String(error)}`);
        showError(undefined);
      },
    );
  };

  // The conversation opens with this question and answer in place (handed over in memory, as
  // from the history); a follow-up starts the conversation on the service.
  const continueInChat = () => {
    const id = presenter.answerId || undefined;
    void NavigatorUtils.push('aiMessage', id ? { id } : undefined, {
      handOver: { id, question: presenter.question, answer: presenter.answer },
    });
  };

  const build = (detail: ToolDetailModel | undefined) => {
    let focus = true;
    const hasAnswer = presenter.answer !== '';
    return (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
        // The page keeps its size under the keyboard; iOS scrolls the focused field above it.
        automaticallyAdjustKeyboardInsets
        testID="tool-detail-page"
      >
        {presenter.options.map((option, index) => {
          const typed = ['text', 'textarea', 'seek'].includes(optionKind(option.type));
          const block = (
            <OptionBlock
              key={option.id}
              option={option}
              form={form}
              changed={redraw}
              focus={typed && focus}
              index={index}
              t={t}
            />
          );
          if (typed) focus = false;
          return block;
        })}
        <GenerateButton
          idle={presenter.isIdle}
          stoppable={presenter.canStop}
          onGenerate={() => generate(detail)}
          onStop={() => presenter.stopAnswer()}
        />
        {hasAnswer ? (
          <View style={styles.answerBox} testID="tool-answer">
            {markdownWidget(presenter.answer, { final: presenter.isIdle })}
          </View>
        ) : null}
        {presenter.failure !== undefined ? (
          <Text style={styles.failure} testID="tool-answer-failure">
            {presenter.failure}
          </Text>
        ) : null}
        {presenter.stopped ? <QkStoppedLine testID="tool-answer-stopped" /> : null}
        {presenter.canRetry ? (
          <QkRetryAction onPress={() => presenter.retry()} style={styles.retry} testID="tool-retry" />
        ) : null}
        {hasAnswer && presenter.isIdle ? (
          <View style={styles.actions}>
            <ActionButton label={COPY_ANSWER.text} onPress={copy} testID="tool-copy" />
            <View style={styles.actionGap} />
            <ActionButton label={SHARE_ANSWER.text} onPress={() => presenter.share()} testID="tool-share" />
            <QkReadAloudAction readKey="tool-answer" text={presenter.answer} testID="tool-read-aloud" />
          </View>
        ) : null}
        {hasAnswer && presenter.isIdle && presenter.failure === undefined && !presenter.stopped ? (
          <View style={styles.actions}>
            <ActionButton label={CONTINUE_IN_CHAT.text} onPress={continueInChat} testID="tool-continue-chat" />
          </View>
        ) : null}
      </ScrollView>
    );
  };

  // Opened by its address the page has no name: the loaded tool names it.
  const title = params?.name || presenter.injected?.state?.name || '';
  // The browser's stack lets a page grow with its content (the document scrolls); this page's
  // scroll areas need its height held to the screen's.
  return (
    <View style={StyleSheet.absoluteFill}>
      <QkScaffold
        title={title}
        backgroundColor={PAGE_COLOR}
        resizeToAvoidBottomInset={false}
        body={<QkReactiveWidget injected={presenter.injected} builder={build} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 15, paddingTop: 16 },
  block: { marginBottom: 18 },
  labelRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  accent: { width: 4, height: 14, borderRadius: 2, marginRight: 8, backgroundColor: cssColor(KColor.c_00ccff) },
  label: { flex: 1, color: cssColor(KColor.c_white), fontSize: 15, fontWeight: '600' },
  fieldPanel: { borderRadius: 10, backgroundColor: cssColor(KColor.c_white_10) },
  generateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  generate: {
    flex: 1,
    minHeight: 48,
    paddingVertical: 8,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssColor(KColor.c_3d5afe),
  },
  stop: { marginLeft: 12 },
  retry: { alignSelf: 'flex-start', marginTop: 6 },
  pressed: { opacity: 0.8 },
  buttonText: { color: cssColor(KColor.c_white), fontSize: 16, fontWeight: '600' },
  answerBox: { marginTop: 20, borderRadius: 12, padding: 14, backgroundColor: cssColor(KColor.c_white_10) },
  failure: { marginTop: 10, color: cssColor(KColor.c_white_60), fontSize: 13 },
  actions: { flexDirection: 'row', marginTop: 16 },
  actionGap: { width: 15 },
  action: {
    flex: 1,
    minHeight: 44,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssColor(KColor.c_3d5afe),
  },
});
