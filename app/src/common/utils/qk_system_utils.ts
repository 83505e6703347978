import { Keyboard } from 'react-native';

export const SystemUtils = {
  /** Hides the on-screen keyboard by taking the focus away from whatever holds it. */
  hideSoftKeyboard(): void {
    Keyboard.dismiss();
  },
};
