import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { KeyboardAvoidingBodyComponent } from './keyboard_avoiding_body_types';

/** How much of the page's bottom the visual viewport hides (a phone browser's on-screen keyboard). */
function coveredBottom(): number {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - (viewport.height + viewport.offsetTop)));
}

/**
 * The browser's half: a phone browser may lay the keyboard over the page without resizing it
 * (only the visual viewport shrinks), so the body keeps its bottom clear of what the visual
 * viewport no longer shows. Where the browser resizes the page itself, that is nothing.
 */
export const KeyboardAvoidingBody: KeyboardAvoidingBodyComponent = function KeyboardAvoidingBody({ children, style }) {
  const [inset, setInset] = useState(coveredBottom);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const update = () => setInset(coveredBottom());
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    update();
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return <View style={[style, inset > 0 ? { paddingBottom: inset } : null]}>{children}</View>;
};
