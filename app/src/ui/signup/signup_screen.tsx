import React from 'react';

import { Background } from '@/ui/common/components/background';
import { LOGIN_PAGE_COLOR } from '@/ui/login/login_screen';
import { MobileSignupScreen } from '@/ui/signup/mobile_signup_screen';

/** Create an account with an e-mail address and a mailed code. */
export function SignUpScreen() {
  return (
    <Background color={LOGIN_PAGE_COLOR}>
      <MobileSignupScreen />
    </Background>
  );
}
