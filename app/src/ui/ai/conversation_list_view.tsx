/*
 * Shows the conversations held by the presenter's list controller as rows, and turns a row's menu
 * into a rename or a delete. A row only reports upwards: `onMenu` opens a bottom sheet, the sheet
 * closes with the choice as its result, and the choice leads to a second overlay, either a name
 * field or a confirmation. The service calls and the change to the rows happen in the presenter,
 * so the local state is no more than the draft name and its refusal. After a successful delete,
 * `onDeleted` tells the owner which chat code is gone.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { QkCommonBottomButtonsView } from '@/common/dialog/qk_common_bottom_buttons_view';
import { QkDialog } from '@/common/dialog/qk_dialog';
import { useCloseOverlay } from '@/common/dialog/qk_overlay_store';
import { WWDialog } from '@/common/dialog/ww_dialog';
import { format } from '@/common/extensions/string_extensions';
import { BaseListPage } from '@/common/general_widgets/base_list_page';
import { cssColor } from '@/configs/qk_color_utils';
import { QkReactiveWidget } from '@/common/widgets/qk_reactive_widget';
import { KColor } from '@/configs/colors';
import { useI18n } from '@/configs/i18n';
import type { ConversationModel } from '@/bean/conversation_model';
import { NavigatorUtils } from '@/routes/navigator_utils';

import type { ConversationListPresenter } from './conversation_list_presenter';
import {
  CONVERSATION_MENU,
  DELETE_ACTION,
  DELETE_CONFIRM,
  RENAME_ACTION,
  RENAME_EMPTY,
  RENAME_HINT,
  RENAME_TITLE,
  TURNS_COUNT,
  TURNS_ONE,
} from './conversation_texts';

/**
 * Cancel has no value of its own: it closes the sheet with undefined, which matches neither branch
 * in `openMenu`.
 */
type MenuChoice = 'rename' | 'delete';

/** The row menu: rename or delete, as a sheet from the bottom edge. */
function RowMenu({ title }: { title: string }) {
  // The value given to `close` is what the awaited `showBottomInputSheet` call in `openMenu`
  // resolves to.
  const close = useCloseOverlay();
  const t = useI18n();
  const item = (label: string, choice: MenuChoice | undefined, testID: string) => (
    <Pressable
      accessibilityRole="button"
      onPress={() => close(choice)}
      style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.menuText}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.sheet} testID="conversation-menu">
      <Text style={styles.sheetTitle} numberOfLines={1}>
        {title}
      </Text>
      {item(RENAME_ACTION.text, 'rename', 'conversation-rename')}
      {item(DELETE_ACTION.text, 'delete', 'conversation-delete')}
      {item(t.a11y_cancel, undefined, 'conversation-menu-cancel')}
    </View>
  );
}

/** The name editor: the current name in the field; an empty one is refused where it is typed. */
function RenameSheet({ initial, onConfirm }: { initial: string; onConfirm: (title: string) => void }) {
  // `initial` counts on the first render only; a later change of the prop would not overwrite what
  // is being typed.
  const [text, setText] = useState(initial);
  const [refused, setRefused] = useState(false);
  const close = useCloseOverlay();
  // Shared by the keyboard's done key and the confirm button, so neither can get past the check
  // for an empty name.
  const confirm = () => {
    // Three spaces trim to '' and are refused, with the sheet left open for another try. `rename`
    // in the presenter refuses a blank name too, but silently; the message comes from here.
    if (text.trim() === '') {
      setRefused(true);
      return;
    }
    // The text goes out as typed, since the presenter trims it: ' Lyon ' is sent as 'Lyon'.
    // Closing does not wait for the service, so after a failed rename the sheet is gone and the
    // row keeps its old title.
    onConfirm(text);
    close();
  };
  return (
    <View style={styles.sheet}>
      <Text style={styles.sheetTitle}>{RENAME_TITLE.text}</Text>
      <TextInput
        value={text}
        onChangeText={(next) => {
          setText(next);
          // Any edit withdraws the message, even if the text is still blank; the next confirm
          // checks again.
          setRefused(false);
        }}
        placeholder={RENAME_HINT.text}
        placeholderTextColor={cssColor(KColor.c_999999)}
        style={styles.field}
        autoFocus
        maxLength={60}
        returnKeyType="done"
        onSubmitEditing={confirm}
        accessibilityLabel={RENAME_HINT.text}
        testID="conversation-rename-field"
      />
      {refused ? (
        <Text style={styles.refusal} accessibilityRole="alert">
          {RENAME_EMPTY.text}
        </Text>
      ) : null}
      <QkCommonBottomButtonsView confirmColor={KColor.c_111111} onConfirm={confirm} />
    </View>
  );
}

/** Rename or delete a conversation, as the user chooses from its menu. */
async function openMenu(
  presenter: ConversationListPresenter,
  conversation: ConversationModel,
  onDeleted: (chatCode: string) => void,
) {
  const choice = await WWDialog.showBottomInputSheet<MenuChoice>(<RowMenu title={conversation.title} />);
  if (choice === 'rename') {
    // The sheet's own result is not used: the new name travels through `onConfirm`, and the
    // presenter updates the row and shows the toast.
    await WWDialog.showBottomInputSheet(
      <RenameSheet initial={conversation.title} onConfirm={(title) => void presenter.rename(conversation, title)} />,
    );
  } else if (choice === 'delete') {
    // Both handlers close the dialog themselves, each with its own result, so automatic closing is
    // turned off.
    const confirmed = await QkDialog.show<boolean>(DELETE_CONFIRM.text, (dialog) => dialog.close(true), {
      rightText: DELETE_ACTION.text,
      isAutoCloseDialog: false,
      onCancel: (dialog) => dialog.close(false),
    });
    // The order matters: without an explicit true nothing is sent, and `onDeleted` runs only once
    // the service has deleted the conversation. After a failure the owner keeps its entries.
    if (confirmed === true && (await presenter.remove(conversation))) onDeleted(conversation.chatCode);
  }
}

/**
 * Only 1 takes the singular text; 0 goes through the pattern like 2 does, giving "0 questions" and
 * "2 questions".
 */
function turnsText(turns: number): string {
  return turns === 1 ? TURNS_ONE.text : format(TURNS_COUNT.text, [String(turns)]);
}

/** One conversation: a tap opens it whole; a long press or its menu button offers rename and delete. */
function ConversationRow({
  conversation,
  onMenu,
}: {
  conversation: ConversationModel;
  onMenu: (conversation: ConversationModel) => void;
}) {
  // The open area and the menu button are siblings, not nested, so a press on the dots does not
  // also open the conversation. Without a `lastTime` the separator is dropped together with the
  // time.
  return (
    <View style={styles.row} testID="conversation-row">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={conversation.title}
        onPress={() => void NavigatorUtils.push('aiMessage', { chat: conversation.chatCode })}
        onLongPress={() => onMenu(conversation)}
        style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
        testID="conversation-open"
      >
        <Text style={styles.title} numberOfLines={1}>
          {conversation.title}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {turnsText(conversation.turns)}
          {conversation.lastTime ? ` · ${conversation.lastTime}` : ''}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={CONVERSATION_MENU.text}
        accessibilityHint={conversation.title}
        onPress={() => onMenu(conversation)}
        hitSlop={6}
        style={({ pressed }) => [styles.menuButton, pressed && styles.pressed]}
        testID="conversation-menu-button"
      >
        <Text style={styles.menuDots}>⋯</Text>
      </Pressable>
    </View>
  );
}

/** The history's conversations view; `onDeleted` lets the page forget that conversation's entries elsewhere. */
export function ConversationListView({
  presenter,
  onDeleted,
}: {
  presenter: ConversationListPresenter;
  onDeleted: (chatCode: string) => void;
}) {
  // Kept stable because `itemBuilder` depends on it: an owner that passes a new `onDeleted` on
  // every render makes a new builder for the list each time.
  const onMenu = useCallback(
    (conversation: ConversationModel) => void openMenu(presenter, conversation, onDeleted),
    [presenter, onDeleted],
  );
  const itemBuilder = useCallback(
    (_index: number, conversation: ConversationModel) => (
      <ConversationRow conversation={conversation} onMenu={onMenu} />
    ),
    [onMenu],
  );
  // The presenter must have run `initState` before this renders, as that is where
  // `listViewController` is created, with the same `injected`. Rows are keyed by `chatCode`, which
  // rename and remove also match on, so a renamed row keeps its key.
  return (
    <QkReactiveWidget
      injected={presenter.injected}
      builder={() => (
        <BaseListPage
          testID="conversation-list"
          controller={presenter.listViewController}
          itemBuilder={itemBuilder}
          keyExtractor={(conversation) => conversation.chatCode}
          padding={{ bottom: 16 }}
        />
      )}
    />
  );
}

/**
 * `minWidth: 0` lets a long title shrink and be cut to one line instead of pushing the menu button
 * out. That button is at least 44 by 44, and its `hitSlop` of 6 on each side makes the touch area
 * at least 56 by 56.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginTop: 10,
    borderRadius: 12,
    backgroundColor: cssColor(KColor.c_white_10),
  },
  rowMain: { flex: 1, minWidth: 0, paddingVertical: 12, paddingLeft: 14, paddingRight: 4 },
  title: { color: cssColor(KColor.c_white), fontSize: 15, fontWeight: '600' },
  meta: { color: cssColor(KColor.c_white_70), fontSize: 12, marginTop: 4 },
  menuButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  menuDots: { color: cssColor(KColor.c_white), fontSize: 22, lineHeight: 24 },
  pressed: { opacity: 0.7 },
  sheet: {
    backgroundColor: cssColor(KColor.c_white),
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
    paddingBottom: 8,
  },
  sheetTitle: {
    paddingTop: 18,
    paddingBottom: 12,
    paddingHorizontal: 16,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '600',
    color: cssColor(KColor.c_111111),
  },
  menuItem: {
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: cssColor(KColor.c_e5e5e5),
  },
  menuText: { fontSize: 16, color: cssColor(KColor.c_111111) },
  field: {
    marginHorizontal: 15,
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: cssColor(KColor.c_f1efe5),
    fontSize: 15,
    color: cssColor(KColor.c_111111),
  },
  refusal: { marginHorizontal: 15, marginTop: 8, fontSize: 13, color: cssColor(KColor.c_666666) },
});
