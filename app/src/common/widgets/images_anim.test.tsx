/*
 * Drives the frame animation with Jest's fake clock, first through the state class alone and then
 * through the rendered component. The class tests collect frames from its callback, while the
 * component tests compare the source of the image on screen with the bundled asset. Remaining
 * timers are counted to prove that nothing is left scheduled.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';

import { ImageAssets, type AssetName } from '@/common/utils/image_assets';

import { ImagesAnim, WOActionImageState } from './images_anim';

const FRAMES: AssetName[] = ['anima/ic_play_sound_4', 'anima/ic_play_sound_5', 'anima/ic_play_sound_6'];

// The fake clock must be in place before the first update, or its timeout would run on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WOActionImageState', () => {
  test('shows each frame for 300 ms, cycling first, second, third, first …', () => {
    const shown: AssetName[] = [];
    const state = new WOActionImageState(FRAMES, (frame) => shown.push(frame));
    expect([state.disposed, state.duration, state.imageIndex, state.container]).toEqual([false, 300, 1, null]);

    // The first frame is reported synchronously, and the index already points to the one after it.
    state.update();
    expect(shown).toEqual(['anima/ic_play_sound_4']);
    expect(state.imageIndex).toBe(2);
    jest.advanceTimersByTime(299);
    expect(shown).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(state.container).toBe('anima/ic_play_sound_5');
    // Three more periods show the third, first and second frames. The index passes 3 to become 4,
    // is reset to 1 on the next update, and ends at 3.
    jest.advanceTimersByTime(300 * 3);
    expect(shown).toEqual([...FRAMES, 'anima/ic_play_sound_4', 'anima/ic_play_sound_5']);
    expect(state.imageIndex).toBe(3);
  });

  test('once disposed, the pending update changes nothing', () => {
    const shown: AssetName[] = [];
    const state = new WOActionImageState(FRAMES, (frame) => shown.push(frame));
    state.update();
    state.dispose();
    jest.advanceTimersByTime(3000);
    expect(shown).toEqual(['anima/ic_play_sound_4']);
    expect(state.disposed).toBe(true);
    // Even a direct call after disposal returns before reporting a frame.
    state.update();
    expect(shown).toHaveLength(1);
  });

  test('without frames it stays an empty box and schedules nothing', () => {
    // The throwing callback makes the test fail if a frame is ever reported.
    const state = new WOActionImageState([], () => {
      throw new Error('no frame to show');
    });
    state.update();
    expect(state.container).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ImagesAnim', () => {
  // Gives undefined when no image is rendered, which is how the empty box is recognised.
  const frameOnScreen = () => screen.UNSAFE_queryByType(Image)?.props.source;

  test('animates its frames at the given size and stops when it leaves the screen', () => {
    const view = render(<ImagesAnim images={FRAMES} width={120} height={40} testID="anim" />);
    expect(screen.getByTestId('anim')).toHaveStyle({ width: 120, height: 40 });
    expect(frameOnScreen()).toBe(ImageAssets['anima/ic_play_sound_4']);
    // The timer sets React state, so the clock is advanced inside act to have the new frame
    // rendered before the check.
    act(() => jest.advanceTimersByTime(300));
    expect(frameOnScreen()).toBe(ImageAssets['anima/ic_play_sound_5']);
    act(() => jest.advanceTimersByTime(600));
    expect(frameOnScreen()).toBe(ImageAssets['anima/ic_play_sound_4']);

    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('new frames start from their first; an empty list shows the empty box', () => {
    const view = render(<ImagesAnim images={FRAMES} width={24} height={24} />);
    // Moves the old animation to its second frame, so the next check shows that the position is
    // not carried over.
    act(() => jest.advanceTimersByTime(300));
    const playing: AssetName[] = ['anima/ic_play_sound_1', 'anima/ic_play_sound_2', 'anima/ic_play_sound_3'];
    view.rerender(<ImagesAnim images={playing} width={24} height={24} />);
    expect(frameOnScreen()).toBe(ImageAssets['anima/ic_play_sound_1']);
    view.rerender(<ImagesAnim images={[]} width={24} height={24} />);
    expect(frameOnScreen()).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });
});
