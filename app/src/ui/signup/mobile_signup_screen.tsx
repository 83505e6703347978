/*
 * Renders the sign-up form, which mails a verification code and then registers with e-mail, code
 * and password. The inputs are React state, while the countdown and the flag for a running request
 * sit in refs, so they change at once and outlive renders. Each countdown tick calls `rebuild`,
 * and the render that follows reads the button's text and colour from the `CodeCountdown`. A
 * successful registration hands the address to the login screen, which then replaces this one.
 */
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { showError, showSuccess } from '@/common/widgets/toast_ext';
import { QkTextField } from '@/common/form/qk_text_field';
import { QkProgressHUD } from '@/common/widgets/qk_progress_hud';
import { getGlobalI18, useI18n } from '@/configs/i18n';
import { NavigatorCustomRoute } from '@/routes/navigator_custom_route';
import { Api } from '@/service/api';
import { callService } from '@/service/service_result';
import { AlreadyHaveAnAccountCheck } from '@/ui/common/components/already_have_an_account_check';
import { BackArrow } from '@/ui/common/components/back_arrow';
import { SignedUpEmail } from '@/ui/common/components/signed_up_email';
import {
  SEND_CODE_BLUE,
  AccountButton,
  EmailField,
  PasswordField,
  accountFormStyles as s,
  useAlive,
} from '@/ui/common/components/account_form_parts';
import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';
import { CodeCountdown } from '@/ui/signup/code_countdown';

/** The send-code button while a countdown runs. */
export const SEND_CODE_GREY = cssColor(KColor.c_c4c4c4);

/** The sign-up form: e-mail, mailed verification code and password. */
export function MobileSignupScreen() {
  const t = useI18n();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const codeField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);

  // The countdown changes its own fields, which React doesn't notice; raising this otherwise
  // unused number forces the render. React keeps `rebuild` the same function for the component's
  // life, so the countdown can hold on to it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const countdown = useRef<CodeCountdown | null>(null);
  // Creates the countdown in the first render only; later renders keep the running one.
  countdown.current ??= new CodeCountdown(rebuild, () => {
    // Looked up at each tick. The `t` of the first render would be captured here for good and keep
    // its language after a switch.
    const table = getGlobalI18();
    return { sent: table.sent, reacquire: table.reacquire };
  });
  const alive = useAlive();
  // A ref and not state: a second tap may come before the next render and must already see it set.
  const sending = useRef(false);
  // The countdown belongs to the form: it stops when the form is closed.
  useEffect(() => () => countdown.current?.dispose(), []);

  // Called only after the service has accepted the request. A refused one leaves the button idle,
  // so the user can try again at once.
  const startTimer = () => {
    QkProgressHUD.showInfo(t.send_code_succ);
    countdown.current?.start();
  };

  const goSendEmailCode = async () => {
    // No second request while a countdown runs or the last request has not come back.
    if (countdown.current?.running || sending.current) return;
    if (email === '') {
      showError(t.email_not_null);
      return;
    }
    // Set before the first await, so there is no gap through which a second tap could send another
    // request.
    sending.current = true;
    try {
      const sent = await callService(() => Api.sendValidCode(email), { isShowLoading: true });
      // The form may have been closed while the request was under way. Its cleanup has then
      // already run, and an interval started now would have nothing left to stop it.
      if (sent.ok && alive.current) startTimer();
    } finally {
      // Also runs when the call throws; otherwise the button would stay dead until the form is
      // opened anew.
      sending.current = false;
    }
  };

  const goRegister = async () => {
    // The checks return at the first empty field, so the user sees one message at a time: with
    // e-mail and code both missing, only the e-mail is named.
    if (email === '') {
      showError(t.email_not_null);
      return;
    }
    if (code === '') {
      showError(t.code_not_null);
      return;
    }
    if (password === '') {
      showError(t.password_not_null);
      return;
    }
    const registered = await callService(() => Api.signIn({ email, validCode: code, password }), {
      isShowLoading: true,
    });
    // After a refusal the form stays with its input. After a success on a form that was closed
    // meanwhile, neither the message nor the change of screen may follow.
    if (!registered.ok || !alive.current) return;
    showSuccess(t.successful_registration);
    // Handed over before the navigation, so the address is already waiting when the login form is
    // built.
    SignedUpEmail.handOver(email);
    // Replaces sign-up, so going back from login leads to the screen before it.
    NavigatorCustomRoute.pushReplaceCustomPage('login');
  };

  // Not the same as `running`: in the first second after the start the timer runs while the
  // counter still stands at 60. The button then looks idle, but `goSendEmailCode` already turns
  // taps away. It also looks idle after the last tick, though its text stays at "reacquire" until
  // the next countdown.
  const counting = countdown.current.counting;
  return (
    <View style={s.body}>
      <BackArrow />
      <Text style={s.title}>{t.create_account}</Text>
      <Text style={s.subtitle}>{t.start_create}</Text>
      <EmailField value={email} onChangeText={setEmail} hint={t.email} next={codeField} style={s.field} />
      <QkTextField
        ref={codeField}
        value={code}
        onChangeText={setCode}
        hint={t.verification_code}
        prefixIcon="common/ic_verfy"
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
        style={s.field}
        suffix={
          <>
            <View style={styles.divider} />
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: counting }}
              onPress={() => void goSendEmailCode()}
              style={styles.sendCode}
              testID="send-code"
            >
              <Text style={[styles.sendCodeText, { color: counting ? SEND_CODE_GREY : SEND_CODE_BLUE }]}>
                {countdown.current.text ?? t.code_button}
              </Text>
            </Pressable>
          </>
        }
      />
      <PasswordField
        ref={passwordField}
        value={password}
        onChangeText={setPassword}
        hint={t.password}
        visible={passwordVisible}
        onToggle={() => setPasswordVisible((v) => !v)}
        isNew
        style={s.field}
      />
      <View style={s.space} />
      <AccountButton label={t.sign_up} onPress={() => void goRegister()} />
      <View style={s.link}>
        <AlreadyHaveAnAccountCheck login={false} press={() => NavigatorCustomRoute.pushReplaceCustomPage('login')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { width: StyleSheet.hairlineWidth * 2, height: 22, backgroundColor: cssColor(KColor.c_white) },
  sendCode: {
    paddingHorizontal: 14,
    alignSelf: 'stretch',
    justifyContent: 'center',
    minWidth: 96,
    alignItems: 'center',
  },
  sendCodeText: { fontSize: 14, fontWeight: '600' },
});
