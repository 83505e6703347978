import React, { forwardRef, type ReactNode } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { cssColor } from '@/configs/qk_color_utils';
import { assetImage, type AssetName } from '@/common/utils/image_assets';
import { KColor } from '@/configs/colors';
import { theme } from '@/configs/themes';

/** Hints on the dark fields are drawn in a light grey. */
export const FIELD_HINT_COLOR = cssColor(KColor.c_b4bccb);
const FIELD_TEXT_COLOR = cssColor(KColor.c_white);

export interface QkTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  /** Asset name of the leading icon, tinted with the theme's prefix-icon colour. */
  prefixIcon?: AssetName;
  /** Drawn at the trailing end inside the box (an eye toggle, a send-code button). */
  suffix?: ReactNode;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  /** Called by the keyboard's action key. */
  onSubmitEditing?: () => void;
  /** Whether the action key also closes the keyboard (false when it moves to the next field). */
  submitBehavior?: 'submit' | 'blurAndSubmit';
  secureTextEntry?: boolean;
  autoComplete?: React.ComponentProps<typeof TextInput>['autoComplete'];
  textContentType?: React.ComponentProps<typeof TextInput>['textContentType'];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The app's text field on dark pages: filled box without a border line, corner radius 4, an
 * optional leading icon and trailing part, white text and a light-grey hint.
 */
export const QkTextField = forwardRef<TextInput, QkTextFieldProps>(function QkTextField(
  {
    value,
    onChangeText,
    hint,
    prefixIcon,
    suffix,
    keyboardType,
    returnKeyType,
    onSubmitEditing,
    submitBehavior = 'blurAndSubmit',
    secureTextEntry,
    autoComplete,
    textContentType,
    style,
    testID,
  },
  ref,
) {
  const field = theme.data.textField;
  return (
    <View style={[styles.box, { backgroundColor: field.fill, borderRadius: field.borderRadius }, style]}>
      {prefixIcon ? (
        <Image
          source={assetImage(prefixIcon)}
          style={[styles.prefix, { tintColor: field.prefixIconColor }]}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      ) : null}
      <TextInput
        ref={ref}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={FIELD_HINT_COLOR}
        accessibilityLabel={hint}
        keyboardType={keyboardType}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        submitBehavior={submitBehavior}
        blurOnSubmit={submitBehavior === 'blurAndSubmit'}
        secureTextEntry={secureTextEntry}
        autoComplete={autoComplete}
        textContentType={textContentType}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        selectionColor={FIELD_TEXT_COLOR}
        style={[styles.input, !prefixIcon && styles.inputAlone, webInput]}
        testID={testID}
      />
      {suffix}
    </View>
  );
});

// The browser draws a focus outline of its own around inputs; the filled box is the cue here.
const webInput = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  prefix: { width: 22, height: 22, marginLeft: 14, marginRight: 2, resizeMode: 'contain' },
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    color: FIELD_TEXT_COLOR,
    fontSize: 16,
    paddingHorizontal: 10,
    paddingVertical: 14,
  },
  inputAlone: { paddingLeft: 16 },
});
