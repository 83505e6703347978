import React from 'react';

import { Background } from '@/ui/common/components/background';
import { BackArrow } from '@/ui/common/components/back_arrow';
import { LOGIN_PAGE_COLOR } from '@/ui/login/login_screen';

/** Create an account with an e-mail and a mailed code. */
export function SignUpScreen() {
  return (
    <Background color={LOGIN_PAGE_COLOR}>
      <BackArrow />
    </Background>
  );
}
