/*
 * Plays scripted touch sequences into the rendered detector through the gesture library's Jest
 * driver and checks which callbacks come out. Each test calls hold() first, because the gesture is
 * looked up by the test ID that render registers, then fires events and compares the recorded
 * calls.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { GestureDetectorCustomLongTapDuration, type GlobalPosition } from './gesture_detector_custom_long_tap_duration';

/**
 * Returns the same array the callbacks push into, so it is empty at first and fills as events are
 * fired.
 */
function hold() {
  const calls: [string, GlobalPosition][] = [];
  render(
    <GestureDetectorCustomLongTapDuration
      testID="hold"
      onLongPressStart={(p) => calls.push(['start', p])}
      onLongPressMoveUpdate={(p) => calls.push(['move', p])}
      onLongPressEnd={(p) => calls.push(['end', p])}
    >
      <Text>按住 说话</Text>
    </GestureDetectorCustomLongTapDuration>,
  );
  return calls;
}

/**
 * Local and window coordinates differ on purpose: at(150, 760) has local x 50 and y 60, so
 * reporting the local pair would fail the test.
 */
const at = (x: number, y: number) => ({ absoluteX: x, absoluteY: y, x: x - 100, y: y - 700 });

// Taps and holds released before 200 ms never activate the gesture; Jest's gesture driver cannot
// play an activation that does not happen, so that rule is left to the browser journeys.
describe('GestureDetectorCustomLongTapDuration', () => {
  test('a long press reports its start, every move and its end, in window coordinates', () => {
    const calls = hold();
    // The first ACTIVE event becomes the start and the two later ones become moves.
    fireGestureHandler(getByGestureTestId('hold'), [
      { state: State.BEGAN, ...at(150, 760) },
      { state: State.ACTIVE, ...at(150, 760) },
      { state: State.ACTIVE, ...at(140, 600) },
      { state: State.ACTIVE, ...at(90, 420) },
      { state: State.END, ...at(90, 420) },
    ]);
    expect(calls).toEqual([
      ['start', { x: 150, y: 760 }],
      ['move', { x: 140, y: 600 }],
      ['move', { x: 90, y: 420 }],
      ['end', { x: 90, y: 420 }],
    ]);
  });

  test('a long press the system takes away still ends', () => {
    const calls = hold();
    fireGestureHandler(getByGestureTestId('hold'), [
      { state: State.BEGAN, ...at(150, 760) },
      { state: State.ACTIVE, ...at(150, 760) },
      { state: State.CANCELLED, ...at(150, 760) },
    ]);
    expect(calls.map(([kind]) => kind)).toEqual(['start', 'end']);
  });
});
