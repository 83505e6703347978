/*
 * Renders the tab strip with a real `BrnTabController` and checks cell sizes, the effects of a
 * tap, and where a scrolling strip moves. Timers and the `scrollTo` mock are shared, so they are
 * reset around every test. Scrolling is judged by the arguments given to
 * `ScrollView.prototype.scrollTo`, which must already be a mock, since `jest.mocked` only changes
 * the type.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, ScrollView } from 'react-native';

import { BadgeTab } from './badge_tab';
import { BrnTabBar } from './brn_tab_bar';
import { BrnTabBarState } from './brn_tab_bar_state';
import { BrnTabController } from './brn_tab_controller';

const labels = ['Writing', 'Office', 'Study', 'Life', 'Fun', 'Travel'];
const tabsOf = (n: number) => labels.slice(0, n).map((text) => new BadgeTab({ text, isAutoDismiss: true }));
const screenWidth = () => Dimensions.get('window').width;
const cell = (i: number) => screen.getByTestId(`brn-tab-bar-tab-${i}`);
/**
 * One entry per `scrollTo` call, oldest first. A scrolling strip also calls it on mount, so the
 * cases read the last entry instead of counting.
 */
const stripScrolls = () => jest.mocked(ScrollView.prototype.scrollTo).mock.calls.map(([to]) => to);

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(ScrollView.prototype.scrollTo).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('BrnTabBar cells', () => {
  test.each([
    [4, 4, false],
    [5, 4.5, true],
  ])('%d tabs: cells of the screen width / %d, 45 high; the strip scrolls: %s', (count, share, scrolls) => {
    // No layout event has arrived, so widths come from the window. Five cells of 1/4.5 overrun it
    // by half a cell.
    render(<BrnTabBar tabs={tabsOf(count)} controller={new BrnTabController(count)} />);
    expect(screen.getAllByRole('tab')).toHaveLength(count);
    for (let i = 0; i < count; i++) expect(cell(i)).toHaveStyle({ width: screenWidth() / share, height: 45 });
    expect(screen.queryByTestId('brn-tab-bar-strip') !== null).toBe(scrolls);
  });

  test('cells follow the width the strip was laid out at', () => {
    render(<BrnTabBar tabs={tabsOf(4)} controller={new BrnTabController(4)} />);
    // The reported 400 replaces the window's width, giving 400 / 4 = 100 per cell.
    fireEvent(screen.getByTestId('brn-tab-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 45 } },
    });
    expect(cell(3)).toHaveStyle({ width: 100 });
  });
});

describe('BrnTabBar taps', () => {
  test('a tap selects the tab, tells the caller with the strip’s state, and clears the tab’s badge', () => {
    const tabs = tabsOf(4);
    // Gives the tap something to clear; the text must stay undrawn even before it.
    Object.assign(tabs[2], { badgeNum: 3, badgeText: 'new', showRedBadge: true });
    const onTap = jest.fn();
    const controller = new BrnTabController(4);
    render(<BrnTabBar tabs={tabs} controller={controller} onTap={onTap} />);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Writing');
    expect(screen.queryByText('new')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Study' }));
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Study');
    expect(screen.getByText('Study')).toHaveStyle({ color: '#ffffff', fontSize: 16 });
    expect(screen.getByText('Office')).toHaveStyle({ color: 'rgba(255, 255, 255, 0.702)', fontSize: 16 });
    expect(onTap).toHaveBeenCalledTimes(1);
    const [state, index] = onTap.mock.calls[0];
    expect(state).toBeInstanceOf(BrnTabBarState);
    expect(index).toBe(2);
    expect(tabs[2]).toMatchObject({ badgeNum: undefined, badgeText: undefined, showRedBadge: false });

    // Fake time stands still until here; after 400 ms the animation must rest on exactly 2.
    act(() => jest.advanceTimersByTime(400));
    expect(controller.animationValue).toBe(2);
    expect((state as BrnTabBarState).brnTabbarController).toMatchObject({ selectIndex: 2, isShow: false });
  });

  test('a scrolling strip keeps the selected tab in view', () => {
    const controller = new BrnTabController(6);
    render(<BrnTabBar tabs={tabsOf(6)} controller={controller} />);
    act(() => {
      controller.index = 3;
    });
    // Six cells of w/4.5 reach w/3 past the edge; tab 3 comes to the middle.
    const w = screenWidth();
    expect(stripScrolls().at(-1)).toEqual({ x: expect.closeTo((3.5 * w) / 4.5 - w / 2, 6), animated: true });
    act(() => {
      controller.index = 5;
    });
    // Centring tab 5 would take 5.5w/4.5 - w/2, about 0.72w, so the strip's end caps it at w/3.
    expect(stripScrolls().at(-1)).toEqual({ x: expect.closeTo(w / 3, 6), animated: true });
    act(() => {
      controller.index = 0;
    });
    // Tab 0's centred offset is negative, about -0.39w, and is held at 0.
    expect(stripScrolls().at(-1)).toEqual({ x: 0, animated: true });
  });
});
