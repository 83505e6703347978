/*
 * Mounts the reactive widget on real `Injected` states and checks which page is on screen and what
 * the builder was given. One table of starting states serves both groups: with state pages on, a
 * row names the page it expects; with them off, a row has to build content. The other tests take a
 * mounted widget through retry, refresh and notify, and hold a load open or let it settle so that
 * the steps in between can be seen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Injected } from '@/common/base/injected';
import { GlobalConstants } from '@/common/global/global_constants';

import { QkReactiveWidget } from './qk_reactive_widget';

const LOADING = 'loading..';
const RETRY_EN = 'Click retry';

/**
 * A zero timer fires after the promise callbacks already queued, so a load that resolves or
 * rejects at once has reached the state by then. `act` also flushes the renders this causes.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * Keeps a load in flight for good, so a state can be held at waiting without any timing.
 */
const never = () => new Promise<string>(() => undefined);

/**
 * An absent value is recorded and drawn as 'none', so a build without data can be told from no
 * build at all.
 */
function recordingBuilder() {
  const calls: string[] = [];
  const builder = (data: string | undefined) => {
    calls.push(data ?? 'none');
    return <Text>{`content:${data ?? 'none'}`}</Text>;
  };
  return { calls, builder };
}

type Shown = 'loading' | 'error' | 'content:none' | 'content:ready';

/**
 * Reduces the screen to one word. The last case asserts instead of assuming, so a screen that
 * matches none of the four fails the test.
 */
function shown(): Shown {
  if (screen.queryByText(LOADING)) return 'loading';
  if (screen.queryByText(RETRY_EN)) return 'error';
  if (screen.queryByText('content:ready')) return 'content:ready';
  expect(screen.getByText('content:none')).toBeTruthy();
  return 'content:none';
}

/** The states of the table, each reached for real before the widget is first rendered. */
const statuses: {
  status: string;
  prepare: () => Promise<Injected<string>>;
  on: Shown;
  /** What the very first render built (before the widget's own read). */
  firstBuild: string[];
}[] = [
  {
    status: 'idle, nothing yet listening',
    // Nothing has read or subscribed to this state, so its load has not started when the widget
    // first renders.
    prepare: async () => new Injected(never),
    on: 'loading',
    firstBuild: [],
  },
  {
    status: 'idle, already listened to',
    prepare: async () => {
      const state = new Injected(never);
      // This listener is the whole difference from the row before: an idle state that is listened
      // to builds content, here with no data yet.
      state.subscribe(() => undefined);
      return state;
    },
    // The widget's mount then reads the state, which starts the load.
    on: 'loading',
    firstBuild: ['none'],
  },
  {
    status: 'waiting',
    prepare: async () => {
      const state = new Injected(never);
      state.read();
      return state;
    },
    on: 'loading',
    firstBuild: [],
  },
  {
    status: 'has error',
    prepare: async () => {
      const state = new Injected<string>(() => Promise.reject(new Error('down')));
      state.read();
      // Lets the rejection reach the state; without the wait the first render would still find it
      // waiting and show the loading page.
      await settle();
      return state;
    },
    on: 'error',
    firstBuild: [],
  },
  {
    status: 'has data',
    prepare: async () => {
      const state = new Injected(async () => 'ready');
      state.read();
      await settle();
      return state;
    },
    on: 'content:ready',
    firstBuild: ['ready'],
  },
];

// The language is global, so this also undoes the switch to Chinese made by one of the tests
// below.
beforeEach(() => GlobalConstants.setLanguageCode('en'));

describe('QkReactiveWidget with state pages on', () => {
  it.each(statuses)('$status', async ({ prepare, on, firstBuild }) => {
    const injected = await prepare();
    const { calls, builder } = recordingBuilder();
    render(<QkReactiveWidget injected={injected} builder={builder} />);
    expect(shown()).toBe(on);
    // Compares just the leading builds, because mounting can cause more of them later.
    expect(calls.slice(0, firstBuild.length)).toEqual(firstBuild);
    // With an empty list the slice above compares [] with [] and passes whatever was built, so
    // these rows check the whole record.
    if (firstBuild.length === 0) expect(calls).toEqual([]);
  });

  it('shows the loading page while the state is not made yet (the first frame of a page)', () => {
    const { calls, builder } = recordingBuilder();
    render(<QkReactiveWidget injected={undefined} builder={builder} />);
    expect(shown()).toBe('loading');
    expect(calls).toEqual([]);
  });

  it('goes loading → error → retry → loading → content, loading once more for the retry', async () => {
    let up = false;
    let gate: (() => void) | undefined;
    const load = jest.fn(
      () =>
        new Promise<string>((resolve, reject) => {
          // Each load puts its own gate here, so calling it ends the latest one. `up` is read at
          // that call, which lets one loader fail first and succeed on the retry.
          gate = () => (up ? resolve('ready') : reject(new Error('connection refused')));
        }),
    );
    const injected = new Injected(load);
    render(<QkReactiveWidget injected={injected} builder={(data) => <Text>{`content:${data ?? 'none'}`}</Text>} />);
    expect(shown()).toBe('loading');
    await act(async () => gate?.());
    expect(shown()).toBe('error');

    up = true;
    fireEvent.press(screen.getByText(RETRY_EN));
    expect(shown()).toBe('loading');
    // One load from the mount and one from the retry; the second gate is still shut, so the
    // loading page stays up.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => gate?.());
    expect(shown()).toBe('content:ready');
  });

  it('offers the retry in Chinese when the language is Chinese', async () => {
    GlobalConstants.setLanguageCode('zh');
    const injected = new Injected<string>(() => Promise.reject(new Error('down')));
    render(<QkReactiveWidget injected={injected} builder={() => null} />);
    await settle();
    expect(screen.getByText('点击重试')).toBeTruthy();
    expect(screen.getByText('服务器繁忙~')).toBeTruthy();
  });

  it('shows the loading page on a refresh, but keeps the content when the refresh asks to', async () => {
    const injected = new Injected(async () => 'ready');
    render(<QkReactiveWidget injected={injected} builder={(data) => <Text>{`content:${data ?? 'none'}`}</Text>} />);
    await settle();
    // `void` makes the callback return nothing, so `act` stays synchronous and the next line sees
    // the screen while the refresh is still loading.
    act(() => void injected.refresh({ keepContent: true }));
    expect(shown()).toBe('content:ready');
    await settle();
    act(() => void injected.refresh());
    expect(shown()).toBe('loading');
    await settle();
    expect(shown()).toBe('content:ready');
  });

  it('renders again on notify without loading again', async () => {
    const model = { count: 1 };
    const load = jest.fn(async () => model);
    const injected = new Injected(load);
    render(<QkReactiveWidget injected={injected} builder={(data) => <Text>{`count ${data?.count ?? '-'}`}</Text>} />);
    await settle();
    expect(screen.getByText('count 1')).toBeTruthy();
    // Changes the loaded object in place: the state holds the same reference, so the new count
    // shows only once `notify` causes a render.
    model.count = 2;
    act(() => injected.notify());
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('QkReactiveWidget with state pages off', () => {
  it.each(statuses)('$status builds the content', async ({ prepare }) => {
    const injected = await prepare();
    const { builder } = recordingBuilder();
    render(<QkReactiveWidget injected={injected} builder={builder} showStatePages={false} />);
    expect(screen.queryByText(LOADING)).toBeNull();
    expect(screen.queryByText(RETRY_EN)).toBeNull();
    // Either content will do, as `on` applies to state pages only: the waiting row gives
    // content:none here, the data row content:ready.
    expect(shown()).toMatch(/^content:/);
  });

  it('builds with an absent value until the first load completes, and never shows a state page', async () => {
    let finish: (value: string) => void = () => undefined;
    const injected = new Injected(() => new Promise<string>((resolve) => (finish = resolve)));
    const { calls, builder } = recordingBuilder();
    render(<QkReactiveWidget injected={injected} builder={builder} showStatePages={false} />);
    expect(shown()).toBe('content:none');
    await act(async () => finish('ready'));
    expect(shown()).toBe('content:ready');
    expect(calls[0]).toBe('none');
    expect(calls[calls.length - 1]).toBe('ready');
    // The number of builds before the data is left open: none, none, ready passes, while none,
    // ready, ready fails.
    expect(calls.slice(0, -1).every((value) => value === 'none')).toBe(true);
  });
});
