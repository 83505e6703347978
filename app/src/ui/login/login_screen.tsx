import React from 'react';

import { Background } from '@/ui/common/components/background';
import { BackArrow } from '@/ui/common/components/back_arrow';

export const LOGIN_PAGE_COLOR = '#04103A';

/** Log in with e-mail and password. */
export function LoginScreen() {
  return (
    <Background color={LOGIN_PAGE_COLOR}>
      <BackArrow />
    </Background>
  );
}
