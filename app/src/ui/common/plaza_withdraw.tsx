import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { AnswerModel } from '@/bean/answer_model';
import { QkDialog } from '@/common/dialog/qk_dialog';
import { showSuccess } from '@/common/widgets/toast_ext';
import { cssColor } from '@/configs/qk_color_utils';
import { BusEvents } from '@/common/utils/qk_eventbus';
import { KColor } from '@/configs/colors';
import { textPair } from '@/configs/i18n/text_pair';
import { Api } from '@/service/api';
import { callService } from '@/service/service_result';

export const WITHDRAW_LABEL = textPair('从广场撤回', 'Withdraw from square');
export const WITHDRAW_CONFIRM = textPair(
  '撤回后，这条问答将不再出现在 AI 广场上，会话历史中仍会保留。确定撤回吗？',
  'Once withdrawn, this question and answer no longer appear on the AI square; your chat history keeps them. Withdraw it?',
);
export const WITHDRAW_ACTION = textPair('撤回', 'Withdraw');
export const WITHDRAWN = textPair('已从广场撤回', 'Withdrawn from the AI square');

/**
 * Whether the entry offers withdrawal: the viewer's own shared entry, as a service that can take
 * entries off the plaza marks it. A service without that endpoint marks none, so nothing shows.
 */
export const canWithdraw = (entry: AnswerModel | null | undefined): entry is AnswerModel =>
  entry?.removable === true && !!entry.id;

/**
 * Asks the user to confirm, then takes the entry off the plaza. True once it is off: the entry
 * loses its mark and the plaza feed drops it. A failure is shown once, by `callService`; a cancel
 * changes nothing.
 */
export async function withdrawFromPlaza(entry: AnswerModel): Promise<boolean> {
  if (!canWithdraw(entry)) return false;
  const id = entry.id!;
  const confirmed = await QkDialog.show<boolean>(WITHDRAW_CONFIRM.text, (dialog) => dialog.close(true), {
    rightText: WITHDRAW_ACTION.text,
    isAutoCloseDialog: false,
    onCancel: (dialog) => dialog.close(false),
  });
  if (confirmed !== true) return false;
  const result = await callService(() => Api.removeSquare(id), { isShowLoading: true });
  if (!result.ok) return false;
  entry.removable = false;
  entry.sharedTime = undefined;
  showSuccess(WITHDRAWN.text);
  BusEvents.removeSquare.emit(id);
  return true;
}

/** The history's withdraw link under an entry the user shared; gone once withdrawn. */
export function WithdrawLink({ entry, testID }: { entry: AnswerModel; testID?: string }) {
  const [shown, setShown] = useState(() => canWithdraw(entry));
  const [busy, setBusy] = useState(false);
  if (!shown) return null;
  const press = () => {
    if (busy) return;
    setBusy(true);
    void withdrawFromPlaza(entry).then((done) => {
      setBusy(false);
      if (done) setShown(false);
    });
  };
  return (
    <Pressable
      onPress={press}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      style={({ pressed }) => [styles.link, (pressed || busy) && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.linkText}>{WITHDRAW_LABEL.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    alignSelf: 'flex-start',
    marginLeft: 62,
    marginTop: 2,
    marginBottom: 8,
    paddingVertical: 6,
    paddingHorizontal: 4,
  },
  pressed: { opacity: 0.6 },
  linkText: { color: cssColor(KColor.c_white_70), fontSize: 13, textDecorationLine: 'underline' },
});
