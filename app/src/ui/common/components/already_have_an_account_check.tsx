import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';
import { useI18n } from '@/configs/i18n';

/**
 * The centred line under the account forms that leads to the other form: "Don’t have an Account ? "
 * + "SignUp" under the login form, "Already have an Account ? " + "Login" under the sign-up form.
 */
export function AlreadyHaveAnAccountCheck({ login = true, press }: { login?: boolean; press: () => void }) {
  const t = useI18n();
  return (
    <View style={styles.line}>
      <Text style={styles.text}>{login ? t.no_account : t.have_account}</Text>
      <Text accessibilityRole="link" style={[styles.text, styles.link]} onPress={press} suppressHighlighting>
        {login ? t.sign_up : t.login}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  text: { color: cssColor(KColor.c_white), fontSize: 14 },
  link: { fontWeight: '700' },
});
