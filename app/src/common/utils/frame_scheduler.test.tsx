import { act, render, screen } from '@testing-library/react-native';
import React, { Profiler, useSyncExternalStore } from 'react';

import { loadHighlighter } from '@/common/markdown/code_highlight';
import { preloadMarkdown } from '@/common/markdown/markdown_loader';
import { MarkdownView } from '@/common/markdown/markdown_view';
import { FrameScheduler } from '@/common/utils/frame_scheduler';

import { MIXED_ANSWER, fragmentsOf } from '../../../test/markdown_samples';

/**
 * One display frame. Under jest-expo, requestAnimationFrame is React Native's stand-in built on
 * setTimeout, so Jest's fake clock drives it.
 */
const nextFrame = () => jest.advanceTimersByTime(16);

// Loaded up front: the answer's code block is coloured once it is frozen.
beforeAll(() => Promise.all([preloadMarkdown(), loadHighlighter()]));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FrameScheduler', () => {
  test('any number of notifications within a frame make one commit, on the next animation frame', () => {
    let commits = 0;
    const scheduler = new FrameScheduler(() => commits++);
    for (let i = 0; i < 25; i++) scheduler.notify();
    expect([commits, scheduler.pending]).toEqual([0, true]);
    nextFrame();
    expect([commits, scheduler.pending]).toEqual([1, false]);
    nextFrame();
    expect(commits).toBe(1);
    scheduler.notify();
    scheduler.notify();
    nextFrame();
    expect(commits).toBe(2);
  });

  test('flush commits at once and cancels the frame; after dispose nothing commits', () => {
    let commits = 0;
    const scheduler = new FrameScheduler(() => commits++);
    // With nothing pending, a flush must not commit.
    scheduler.flush();
    expect(commits).toBe(0);
    scheduler.notify();
    scheduler.flush();
    expect(commits).toBe(1);
    // The frame requested by `notify` would fall due here; a second commit would mean that the
    // flush had not cancelled it.
    nextFrame();
    expect(commits).toBe(1);
    scheduler.notify();
    scheduler.dispose();
    // A late notification after `dispose` must not schedule anything, which running all timers
    // then confirms.
    scheduler.notify();
    jest.runAllTimers();
    expect([commits, scheduler.pending]).toEqual([1, false]);
  });
});

/** An answer fed the way a presenter feeds it: fragments append at once, the page rebuilds per frame. */
function streamedAnswer() {
  let text = '';
  let version = 0;
  const listeners = new Set<() => void>();
  const scheduler = new FrameScheduler(() => {
    // Has to change before the listeners run: `useSyncExternalStore` compares snapshots and skips
    // the render when the number is the same. `deliver` alone leaves it untouched, so new text
    // waits for the commit.
    version++;
    for (const listener of listeners) listener();
  });
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Answer() {
    useSyncExternalStore(subscribe, () => version);
    return <MarkdownView text={text} final={false} />;
  }
  return {
    Answer,
    scheduler,
    deliver(fragment: string) {
      text += fragment;
      scheduler.notify();
    },
  };
}

test('a streamed answer commits once per animation frame, however many fragments arrive in it', () => {
  const answer = streamedAnswer();
  let commits = 0;
  render(
    <Profiler id="answer" onRender={() => commits++}>
      <answer.Answer />
    </Profiler>,
  );
  commits = 0;
  const fragments = fragmentsOf(MIXED_ANSWER, 6, 9);
  const perFrame = [40, 1, 17, 60];
  let delivered = 0;
  for (const count of perFrame) {
    for (const fragment of fragments.slice(delivered, delivered + count)) answer.deliver(fragment);
    delivered += count;
    expect(commits).toBe(perFrame.indexOf(count));
    act(() => nextFrame());
    expect(commits).toBe(perFrame.indexOf(count) + 1);
  }
  expect(screen.getByText('天气助手 Weather helper')).toBeTruthy();

  // The stream ends: what is left is committed at once, not a frame later.
  for (const fragment of fragments.slice(delivered)) answer.deliver(fragment);
  act(() => answer.scheduler.flush());
  expect(commits).toBe(perFrame.length + 1);
  expect(screen.getByText('then a hard break.')).toBeTruthy();
  expect(answer.scheduler.pending).toBe(false);
  // Nothing is left for a later frame; what follows is one commit in idle time, the colours of
  // the code block that the stream's end completed.
  expect(screen.queryByTestId('markdown-code-coloured')).toBeNull();
  act(() => jest.advanceTimersByTime(1_000));
  expect(commits).toBe(perFrame.length + 2);
  expect(screen.getByTestId('markdown-code-coloured')).toBeTruthy();
}, 60_000);
