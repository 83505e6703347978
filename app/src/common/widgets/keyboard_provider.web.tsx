import React, { type ReactNode } from 'react';

/** The browser has no keyboard frames to provide (see `keyboard_avoiding_body.web.tsx`). */
export function AppKeyboardProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
