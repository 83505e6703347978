/*
 * Places the login form on the account pages' background colour and keeps no state of its own.
 */
import React from 'react';

import { ACCOUNT_PAGE_COLOR, Background } from '@/ui/common/components/background';
import { MobileLoginScreen } from '@/ui/login/mobile_login_screen';

/** Log in with e-mail and password. */
export function LoginScreen() {
  return (
    <Background color={ACCOUNT_PAGE_COLOR}>
      <MobileLoginScreen />
    </Background>
  );
}
