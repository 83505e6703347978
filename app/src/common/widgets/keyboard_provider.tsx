import React, { type ReactNode } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';

/**
 * The keyboard frames that `KeyboardAvoidingBody` follows on phones (react-native-keyboard-
 * controller). The browser's half passes its children through: there the visual viewport tells.
 */
export function AppKeyboardProvider({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
