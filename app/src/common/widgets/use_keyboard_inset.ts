import { useEffect, useRef } from 'react';
import { Animated, Easing, Keyboard, Platform, type KeyboardEvent } from 'react-native';

/** How fast dialogs and sheets follow the on-screen keyboard. */
export const KEYBOARD_FOLLOW_MS = 120;

/**
 * The height of the on-screen keyboard as an animated value that follows it in
 * 120 ms (cubic ease-in). Zero in the browser, where the page itself resizes.
 */
export function useKeyboardInset(): Animated.Value {
  const inset = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const move = (to: number) =>
      Animated.timing(inset, {
        toValue: to,
        duration: KEYBOARD_FOLLOW_MS,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: false,
      }).start();
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (e: KeyboardEvent) => move(e.endCoordinates.height));
    const hidden = Keyboard.addListener(hideEvent, () => move(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [inset]);
  return inset;
}
