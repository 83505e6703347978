import React, { useMemo, useRef, type ReactNode } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

/** How long a finger (or mouse button) must be held before the long press starts. */
export const LONG_TAP_DURATION_MS = 200;

/** A point on the screen, in window coordinates (what `measureInWindow` gives). */
export interface GlobalPosition {
  x: number;
  y: number;
}

export interface GestureDetectorCustomLongTapDurationProps {
  children: ReactNode;
  /** The hold has lasted 200 ms; where the finger is. */
  onLongPressStart?: (position: GlobalPosition) => void;
  /** The finger moved during the long press. */
  onLongPressMoveUpdate?: (position: GlobalPosition) => void;
  /** The finger was lifted (or the system took the touch away); where it was last. */
  onLongPressEnd?: (position: GlobalPosition) => void;
  testID?: string;
}

type Callbacks = Omit<GestureDetectorCustomLongTapDurationProps, 'children' | 'testID'>;

const positionOf = (event: { absoluteX: number; absoluteY: number }): GlobalPosition => ({
  x: event.absoluteX,
  y: event.absoluteY,
});

/**
 * Reports a long press after 200 ms of holding (shorter than the platform's long press), every
 * movement during it, and its end. Taps and holds released sooner report nothing; moving the
 * finger before the 200 ms are up makes it a drag, which reports nothing either.
 *
 * A pan that activates after a long press gives what a long-press recogniser does not: the
 * finger's position for as long as it moves, with mouse and touch alike in the browser.
 */
export function GestureDetectorCustomLongTapDuration({
  children,
  testID,
  ...callbacks
}: GestureDetectorCustomLongTapDurationProps) {
  // The gesture is built once; the latest callbacks are read when it fires.
  const latest = useRef<Callbacks>(callbacks);
  latest.current = callbacks;

  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .activateAfterLongPress(LONG_TAP_DURATION_MS)
      .runOnJS(true)
      .onStart((event) => latest.current.onLongPressStart?.(positionOf(event)))
      .onUpdate((event) => latest.current.onLongPressMoveUpdate?.(positionOf(event)))
      // Also when the system cancels the touch: a started long press always ends.
      .onEnd((event) => latest.current.onLongPressEnd?.(positionOf(event)));
    return testID ? pan.withTestId(testID) : pan;
  }, [testID]);

  return (
    <GestureDetector gesture={gesture} userSelect="none" enableContextMenu={false} touchAction="none">
      {children}
    </GestureDetector>
  );
}
