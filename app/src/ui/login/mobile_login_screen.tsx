import React, { useEffect, useRef, useState } from 'react';
import { Text, View, type TextInput } from 'react-native';

import { showError, showSuccess } from '@/common/widgets/toast_ext';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { Log } from '@/common/utils/log';
import { useI18n } from '@/configs/i18n';
import { NavigatorCustomRoute } from '@/routes/navigator_custom_route';
import { Api } from '@/service/api';
import { callService } from '@/service/service_result';
import { AlreadyHaveAnAccountCheck } from '@/ui/common/components/already_have_an_account_check';
import { BackArrow } from '@/ui/common/components/back_arrow';
import { SignedUpEmail } from '@/ui/common/components/signed_up_email';
import {
  AccountButton,
  EmailField,
  PasswordField,
  accountFormStyles as s,
  useAlive,
} from '@/ui/common/components/account_form_parts';

/** The login form: e-mail and password, exchanged for a session token. */
export function MobileLoginScreen() {
  const t = useI18n();
  // Right after sign-up the new account's address is filled in; it is taken once, by the first form.
  const [email, setEmail] = useState(SignedUpEmail.peek);
  useEffect(() => SignedUpEmail.clear(), []);
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const passwordField = useRef<TextInput>(null);
  const alive = useAlive();

  const goLogin = async () => {
    if (email === '') {
      showError(t.email_not_null);
      return;
    }
    if (password === '') {
      showError(t.password_not_null);
      return;
    }
    // Sent as typed: no trimming, no format checks. A failure is reported once, by `callService`.
    const result = await callService(() => Api.login({ userLoginName: email, password }), {
      isShowLoading: true,
      loadingText: t.logging_in,
    });
    // The back key can close the form while the request runs; then the answer is dropped.
    if (!result.ok || !alive.current) return;
    const token = result.data;
    if (typeof token !== 'string') {
      // Without a token there is no session to start.
      Log.e('login answered without a token');
      showError(undefined);
      return;
    }
    // The client hides its overlay (and with it every toast) as the request ends, so the
    // success toast waits for the next turn of the event loop.
    setTimeout(() => showSuccess(t.login_success), 0);
    // The session has begun: the root replaces the welcome flow by the main frame.
    await UserInfoManager.shared.saveToken(token);
  };

  return (
    <View style={s.body}>
      <BackArrow />
      <Text style={s.title}>{t.welcome}</Text>
      <Text style={s.subtitle}>{t.enter_credentials}</Text>
      <EmailField value={email} onChangeText={setEmail} hint={t.email} next={passwordField} style={s.field} />
      <PasswordField
        ref={passwordField}
        value={password}
        onChangeText={setPassword}
        hint={t.password}
        visible={passwordVisible}
        onToggle={() => setPasswordVisible((v) => !v)}
        style={s.field}
      />
      <View style={s.space} />
      <AccountButton label={t.login} onPress={() => void goLogin()} />
      <View style={s.link}>
        <AlreadyHaveAnAccountCheck login press={() => NavigatorCustomRoute.pushReplaceCustomPage('signUp')} />
      </View>
    </View>
  );
}
