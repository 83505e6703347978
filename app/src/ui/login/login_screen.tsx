import React from 'react';

import { Background } from '@/ui/common/components/background';
import { MobileLoginScreen } from '@/ui/login/mobile_login_screen';
import { cssColor } from '@/common/utils/colors';
import { KColor } from '@/configs/colors';

/** Page colour behind the account pages' backdrop. */
export const LOGIN_PAGE_COLOR = cssColor(KColor.c_04103a);

/** Log in with e-mail and password. */
export function LoginScreen() {
  return (
    <Background color={LOGIN_PAGE_COLOR}>
      <MobileLoginScreen />
    </Background>
  );
}
