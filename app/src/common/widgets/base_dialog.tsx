import React, { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useQkOverlay, type QkOverlayRef } from '@/common/dialog/qk_overlay_store';
import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';

/** The width of a confirmation dialog's card. */
export const DIALOG_WIDTH = 270;

/** Everything a confirmation dialog is made of. */
export interface BaseDialogOptions<T = unknown> {
  /** Heading; "" hides it. */
  title: string;
  /** The body, already padded. */
  message: ReactNode;
  cancelText: string;
  confirmText: string;
  /** Called after a tap on cancel. */
  onCancel?: (dialog: QkOverlayRef<T>) => void;
  /** Called after a tap on confirm. */
  onConfirm: (dialog: QkOverlayRef<T>) => void;
  /** Close the dialog before calling either action. */
  isAutoCloseDialog: boolean;
  /** Leave the cancel button out. */
  hiddenCancel: boolean;
  /** Let the system back key close the dialog (applied by the layer the dialog is shown in). */
  backCancel: boolean;
}

/** One button of a dialog's button row. */
export function DialogButton({
  label,
  onPress,
  color,
  bold,
}: {
  label: string;
  onPress: () => void;
  color: number;
  bold?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      <Text style={[styles.buttonText, { color: cssColor(color) }, bold && styles.bold]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const detached: QkOverlayRef = { id: 0, close: () => undefined };

/**
 * The card of a confirmation dialog: title, message, divider, and the button row
 * (cancel unless hidden, a thin divider, confirm). Drawn inside a dialog layer
 * (`QkDialog.show`); the layer supplies the back-key rule and closing.
 */
export function BaseDialog<T = unknown>(props: Omit<BaseDialogOptions<T>, 'backCancel'>) {
  const { title, message, cancelText, confirmText, onCancel, onConfirm, isAutoCloseDialog, hiddenCancel } = props;
  const dialog = (useQkOverlay<T>() ?? detached) as QkOverlayRef<T>;

  const confirm = () => {
    if (isAutoCloseDialog) dialog.close();
    onConfirm(dialog);
  };
  const cancel = () => {
    if (isAutoCloseDialog) dialog.close();
    onCancel?.(dialog);
  };

  return (
    <View style={styles.card} accessibilityViewIsModal>
      {title !== '' ? (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} bounces={false}>
        {message}
      </ScrollView>
      <View style={styles.divider} />
      <View style={styles.row}>
        {hiddenCancel ? null : (
          <>
            <DialogButton label={cancelText} onPress={cancel} color={KColor.c_666666} />
            <View style={styles.verticalDivider} />
          </>
        )}
        <DialogButton label={confirmText} onPress={confirm} color={KColor.c_04103a} bold />
      </View>
    </View>
  );
}

/** The standard padded message text of a dialog. */
export function DialogMessage({ text }: { text: string }) {
  return <Text style={styles.message}>{text}</Text>;
}

const styles = StyleSheet.create({
  card: {
    width: DIALOG_WIDTH,
    maxHeight: '80%',
    backgroundColor: cssColor(KColor.c_white),
    borderRadius: 12,
    overflow: 'hidden',
  },
  title: {
    paddingTop: 20,
    paddingHorizontal: 16,
    fontSize: 17,
    fontWeight: 'bold',
    color: cssColor(KColor.c_111111),
    textAlign: 'center',
  },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { flexGrow: 1 },
  message: {
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 20,
    fontSize: 15,
    lineHeight: 21,
    color: cssColor(KColor.c_333333),
    textAlign: 'center',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: cssColor(KColor.c_e5e5e5) },
  row: { flexDirection: 'row', height: 48 },
  verticalDivider: { width: StyleSheet.hairlineWidth, backgroundColor: cssColor(KColor.c_e5e5e5) },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  buttonPressed: { backgroundColor: cssColor(KColor.c_f2f2f2) },
  buttonText: { fontSize: 16 },
  bold: { fontWeight: '600' },
});
