import React from 'react';

import { Background } from '@/ui/common/components/background';
import { MobileLoginScreen } from '@/ui/login/mobile_login_screen';

/** Page colour behind the account pages' backdrop. */
export const LOGIN_PAGE_COLOR = '#04103A';

/** Log in with e-mail and password. */
export function LoginScreen() {
  return (
    <Background color={LOGIN_PAGE_COLOR}>
      <MobileLoginScreen />
    </Background>
  );
}
