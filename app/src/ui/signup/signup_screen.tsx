import React from 'react';

import { ACCOUNT_PAGE_COLOR, Background } from '@/ui/common/components/background';
import { MobileSignupScreen } from '@/ui/signup/mobile_signup_screen';

/** Create an account with an e-mail address and a mailed code. */
export function SignUpScreen() {
  return (
    <Background color={ACCOUNT_PAGE_COLOR}>
      <MobileSignupScreen />
    </Background>
  );
}
