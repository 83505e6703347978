import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { QkCommonBottomButtonsView } from '@/common/dialog/qk_common_bottom_buttons_view';
import { useCloseOverlay } from '@/common/dialog/qk_overlay_store';
import { QkDiaLogUtil } from '@/common/dialog/ww_dialog';
import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';
import { textPair } from '@/configs/i18n/text_pair';

// The editor's texts are Chinese in both languages.
export const EDIT_NAME_TITLE = textPair('修改用户名', 'Change user name');
export const EDIT_NAME_HINT = textPair('请输入用户名', 'Enter a user name');
/** Said under the field when an empty name is confirmed, instead of a button that does nothing. */
export const EDIT_NAME_EMPTY = textPair('用户名不能为空', 'The user name cannot be empty');
const FIELD_FILL = KColor.c_f1efe5;
const CONFIRM_COLOR = KColor.c_111111;

export interface EditUserNameDiaLogProps {
  /** Receives the new name exactly as typed; never called with an empty text. */
  onConfirm: (name: string) => void;
  initialName: string;
}

/** The name editor shown in the bottom input sheet. */
export function EditUserNameDiaLog({ onConfirm, initialName }: EditUserNameDiaLogProps) {
  // The field's text lives in this state and goes away with the sheet.
  const [text, setText] = useState(initialName);
  const [emptyRefused, setEmptyRefused] = useState(false);
  const close = useCloseOverlay();

  const confirm = () => {
    if (text.length === 0) {
      setEmptyRefused(true);
      return;
    }
    onConfirm(text);
    close();
  };
  const edit = (next: string) => {
    setText(next);
    setEmptyRefused(false);
  };

  return (
    <View style={styles.card}>
      <Text style={styles.title}>{EDIT_NAME_TITLE.text}</Text>
      <TextInput
        value={text}
        onChangeText={edit}
        placeholder={EDIT_NAME_HINT.text}
        placeholderTextColor={cssColor(KColor.c_666666)}
        style={styles.field}
        autoFocus
        numberOfLines={1}
        returnKeyType="done"
        onSubmitEditing={confirm}
        accessibilityLabel={EDIT_NAME_HINT.text}
        testID="edit-user-name-field"
      />
      {emptyRefused ? (
        <Text style={styles.refusal} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {EDIT_NAME_EMPTY.text}
        </Text>
      ) : null}
      <QkCommonBottomButtonsView confirmColor={CONFIRM_COLOR} onConfirm={confirm} />
    </View>
  );
}

/** Opens the name editor with the current name; `onConfirm` receives the new one. */
EditUserNameDiaLog.showDialog = function showDialog(currentName: string, onConfirm: (name: string) => void) {
  return QkDiaLogUtil.showBottomInputDialog(
    <EditUserNameDiaLog initialName={currentName} onConfirm={onConfirm} />,
    EDIT_NAME_TITLE.text,
  );
};

const styles = StyleSheet.create({
  card: {
    backgroundColor: cssColor(KColor.c_white),
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  title: {
    paddingTop: 20,
    paddingBottom: 14,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '600',
    color: cssColor(KColor.c_111111),
  },
  field: {
    marginHorizontal: 15,
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 0,
    backgroundColor: cssColor(FIELD_FILL),
    fontSize: 15,
    color: cssColor(KColor.c_111111),
  },
  refusal: { marginHorizontal: 15, marginTop: 8, fontSize: 13, color: cssColor(KColor.c_666666) },
});
