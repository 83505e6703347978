import React, { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, type StyleProp, type TextInput, type ViewStyle } from 'react-native';

import { QkTextField } from '@/common/form/qk_text_field';
import { assetImage } from '@/common/utils/image_assets';
import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';
import { textPair } from '@/configs/i18n/text_pair';

/** Fill of the account forms' main button. */
export const ACCOUNT_BLUE = cssColor(KColor.c_0069d9);
/** The idle send-code button's label: a lighter blue, readable on the dark field it sits in. */
export const SEND_CODE_BLUE = cssColor(KColor.c_7cb8ff);

/** Names of the eye at the end of a password field, for screen readers. */
export const SHOW_PASSWORD = textPair('显示密码', 'Show password');
export const HIDE_PASSWORD = textPair('隐藏密码', 'Hide password');

/** A ref that is true while the form is shown: answers that arrive after it closed are dropped. */
export function useAlive(): React.RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** The full-width pill button at the foot of the account forms. */
export function AccountButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** The eye at the end of a password field: crossed out while the password is hidden. */
export function PasswordEye({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  const label = (visible ? HIDE_PASSWORD : SHOW_PASSWORD).text;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={8} onPress={onToggle} style={styles.eye}>
      <Image
        source={assetImage(visible ? 'common/ic_pass_eye_on' : 'common/ic_pass_eye_off')}
        style={styles.eyeIcon}
        testID={visible ? 'password-eye-on' : 'password-eye-off'}
      />
    </Pressable>
  );
}

/** Title and subtitle at the head of an account form. */
export const accountFormStyles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 24, paddingBottom: 32 },
  title: { color: cssColor(KColor.c_white), fontSize: 32, fontWeight: '700', marginTop: 8 },
  subtitle: { color: cssColor(KColor.c_8a94a6), fontSize: 15, marginTop: 10, marginBottom: 36 },
  field: { marginBottom: 16 },
  space: { flex: 1, minHeight: 24 },
  link: { marginTop: 20 },
});

const styles = StyleSheet.create({
  button: {
    height: 56,
    borderRadius: 28,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCOUNT_BLUE,
  },
  pressed: { opacity: 0.85 },
  label: { color: cssColor(KColor.c_white), fontSize: 17, fontWeight: '600' },
  eye: { paddingHorizontal: 14, alignSelf: 'stretch', justifyContent: 'center' },
  eyeIcon: { width: 22, height: 22, resizeMode: 'contain' },
});

/** The e-mail field of both forms: e-mail keyboard, its action key moves on to the next field. */
export function EmailField(props: {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  next: React.RefObject<TextInput | null>;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <QkTextField
      value={props.value}
      onChangeText={props.onChangeText}
      hint={props.hint}
      prefixIcon="common/ic_email"
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={() => props.next.current?.focus()}
      style={props.style}
    />
  );
}

/** The password field of both forms, with the eye that shows or hides it; its action key closes the keyboard. */
export function PasswordField(props: {
  ref?: React.Ref<TextInput>;
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  visible: boolean;
  onToggle: () => void;
  isNew?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <QkTextField
      ref={props.ref}
      value={props.value}
      onChangeText={props.onChangeText}
      hint={props.hint}
      prefixIcon="common/ic_password"
      secureTextEntry={!props.visible}
      autoComplete={props.isNew ? 'new-password' : 'current-password'}
      textContentType={props.isNew ? 'newPassword' : 'password'}
      returnKeyType="done"
      suffix={<PasswordEye visible={props.visible} onToggle={props.onToggle} />}
      style={props.style}
    />
  );
}
