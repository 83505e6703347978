import React from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { cssColor, type QkColorValue } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';

/** Turns the text a change would give into the text the field keeps (a filter or a limit). */
export type JhInputFormatter = (text: string) => string;

const LINE_HEIGHT = 20;
const VERTICAL_PADDING = 10;

export interface JhTextFieldProps {
  /** The field's text: the option's holder, kept by the form. */
  value: string;
  /** The whole text after every change, once the formatters have run. */
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** Lines shown, as both the least and the most: the field neither grows nor shrinks. */
  lines?: number;
  /** Run in order on every change; with formatters, `maxLength` is not applied. */
  inputFormatters?: readonly JhInputFormatter[];
  /** The longest text; absent means no limit. Applied only without `inputFormatters`. */
  maxLength?: number;
  hint?: string;
  hintColor?: QkColorValue;
  /** Takes the input focus when first shown, so the keyboard opens with the form. */
  autoFocus?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * The form's text field: white text from the start edge, the "done" key action (which does nothing
 * but close the keyboard), the platform's copy / cut / paste / select-all menu, a fixed number of
 * lines. The focus it holds is its own.
 */
export function JhTextField({
  value,
  onChangeText,
  keyboardType = 'default',
  lines = 1,
  inputFormatters,
  maxLength,
  hint,
  hintColor = KColor.c_white_60,
  autoFocus = true,
  style,
  testID,
}: JhTextFieldProps) {
  const formatters = inputFormatters && inputFormatters.length > 0 ? inputFormatters : undefined;
  const multiline = lines > 1;
  const height = lines * LINE_HEIGHT + 2 * VERTICAL_PADDING;
  return (
    <TextInput
      value={value}
      onChangeText={(typed) =>
        onChangeText(formatters ? formatters.reduce((text, format) => format(text), typed) : typed)
      }
      keyboardType={keyboardType}
      returnKeyType="done"
      submitBehavior="blurAndSubmit"
      multiline={multiline}
      numberOfLines={lines}
      maxLength={formatters ? undefined : maxLength}
      placeholder={hint}
      placeholderTextColor={cssColor(hintColor)}
      autoFocus={autoFocus}
      editable
      contextMenuHidden={false}
      textAlignVertical={multiline ? 'top' : 'center'}
      style={[styles.field, { minHeight: height, maxHeight: height }, multiline ? null : { height }, style]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    color: cssColor(KColor.c_white),
    textAlign: 'left',
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    paddingHorizontal: 12,
    paddingVertical: VERTICAL_PADDING,
    // The browser draws its own focus ring around inputs; the panel around the field marks it.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
});
