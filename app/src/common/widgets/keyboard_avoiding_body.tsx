import React from 'react';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

import type { KeyboardAvoidingBodyComponent } from './keyboard_avoiding_body_types';

/**
 * A page body that shrinks to the space above the on-screen keyboard, so that what sits at its
 * bottom (an input bar) is never covered. On phones react-native-keyboard-controller follows the
 * keyboard frame by frame on both platforms (React Native's own view misses Android's edge-to-edge
 * insets); it finds its own place on screen, so the bar above it needs no offset.
 */
export const KeyboardAvoidingBody: KeyboardAvoidingBodyComponent = function KeyboardAvoidingBody({ children, style }) {
  return (
    <KeyboardAvoidingView behavior="padding" automaticOffset style={style}>
      {children}
    </KeyboardAvoidingView>
  );
};
