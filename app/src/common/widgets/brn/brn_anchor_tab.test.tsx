/*
 * Drives the rendered tabs as the platform would: layout and scroll events are fed in by hand, and
 * the tests read back the selected tab and the offsets passed to scrollTo. Most of the setup is in
 * renderMeasured, which reports every section's height and lets a frame pass before positions are
 * matched to tabs. Fake timers move the animation frames and the clock together, so a timed scroll
 * can be followed step by step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, Text } from 'react-native';

import { BadgeTab } from './badge_tab';
import { BrnAnchorTab } from './brn_anchor_tab';

const names = ['Writing', 'Office', 'Study', 'Life', 'Fun', 'Travel'];
/**
 * With 2750 of content at HEIGHTS, the largest offset is 2150, so even the last start, 1850, can
 * reach the top.
 */
const VIEWPORT = 600;

function Catalogue({ count = names.length }: { count?: number }) {
  return (
    <BrnAnchorTab
      itemCount={count}
      tabBuilder={(i) => new BadgeTab({ text: names[i], isAutoDismiss: true })}
      sectionBuilder={(i) => <Text>{`${names[i]} tools`}</Text>}
    />
  );
}

const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });
let contentHeight = 0;

/** What the platform reports once it has laid the sections out at these heights. */
function layOut(heights: Record<number, number>) {
  for (const [i, h] of Object.entries(heights)) {
    fireEvent(screen.getByTestId(`brn-anchor-tab-section-${i}`), 'layout', layout(390, h));
  }
  // The sum covers just the heights passed in, so a call has to name every mounted section for
  // later scroll reports to carry the right content height.
  contentHeight = Object.values(heights).reduce((a, b) => a + b, 0);
  fireEvent(screen.getByTestId('brn-anchor-tab-scroll'), 'layout', layout(390, VIEWPORT));
}

/** A report of the scroll position, from the user's finger or from a scroll the app asked for. */
function scrolled(y: number) {
  fireEvent.scroll(screen.getByTestId('brn-anchor-tab-scroll'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: VIEWPORT },
    },
  });
}

/**
 * Advancing 16 ms lets one faked animation frame run; act applies the state updates it causes.
 */
const nextFrame = () => act(() => jest.advanceTimersByTime(16));
const selected = () => screen.getByRole('tab', { selected: true });
/** Offsets the vertical area was sent to (the strip is sent `x` offsets). */
const areaScrolls = () =>
  jest
    .mocked(ScrollView.prototype.scrollTo)
    .mock.calls.map(([to]) => to)
    .filter((to): to is { y: number } => typeof to === 'object' && to !== null && 'y' in to)
    .map((to) => to.y);

// Section starts: 0, 300, 700, 1000, 1500, 1850.
const HEIGHTS = { 0: 300, 1: 400, 2: 300, 3: 500, 4: 350, 5: 900 };

/** The catalogue after its first frame, every section laid out at `HEIGHTS`. */
function renderMeasured() {
  const view = render(<Catalogue />);
  layOut(HEIGHTS);
  nextFrame();
  return view;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The mock sits on the shared prototype, so calls from an earlier test would otherwise show up
  // in areaScrolls.
  jest.mocked(ScrollView.prototype.scrollTo).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('BrnAnchorTab', () => {
  test('scrolling selects the tab of the section at the top of the area', () => {
    renderMeasured();
    // A start still belongs to the section above it: 300 is Writing and 301 is Office, just as
    // 1500 is still Life.
    for (const [y, tab] of [
      [-30, 'Writing'],
      [150, 'Writing'],
      [300, 'Writing'],
      [301, 'Office'],
      [700, 'Office'],
      [800, 'Study'],
      [1500, 'Life'],
      [1700, 'Fun'],
      [2100, 'Travel'],
    ] as const) {
      scrolled(y);
      expect(selected()).toHaveTextContent(tab);
    }
  });

  test('a tap scrolls its section to the top in 100 ms at constant speed, the tab staying selected', () => {
    renderMeasured();
    const start = Date.now();
    fireEvent.press(screen.getByRole('tab', { name: 'Fun' }));

    const steps: { at: number; y: number }[] = [];
    for (let frame = 0; frame < 10; frame++) {
      nextFrame();
      // The mock keeps every call, so the slice takes the offsets not yet recorded.
      for (const y of areaScrolls().slice(steps.length)) {
        steps.push({ at: Date.now() - start, y });
        scrolled(y); // the platform reports each step while the animation crosses other sections
        expect(selected()).toHaveTextContent('Fun');
      }
    }
    expect(steps.length).toBeGreaterThan(3);
    // At 32 ms the offset should be 480, which lies in Office although Fun stays selected. The cap
    // matters for the last frame, which can land after 100 ms: at 112 ms the line would give 1680.
    for (const { at, y } of steps) expect(y).toBeCloseTo(Math.min(1500, (1500 * at) / 100), 6);
    expect(steps.at(-1)).toEqual({ at: expect.any(Number), y: 1500 });
    expect(steps.at(-1)!.at).toBeGreaterThanOrEqual(100);
    // The scroll ends in the frame that sends the target, so the target is not sent again.
    expect(steps.filter((s) => s.y === 1500)).toHaveLength(1);

    // A late report of the final position (the browser's scroll end) keeps the tapped tab.
    scrolled(1500);
    // By position alone 1500 would select Life, because a shared bound goes to the earlier
    // section.
    expect(selected()).toHaveTextContent('Fun');
    scrolled(1480);
    expect(selected()).toHaveTextContent('Life');
    scrolled(1520);
    expect(selected()).toHaveTextContent('Fun');
  });

  test('taking hold of the area stops a tap’s scroll, and the selection follows the finger again', () => {
    renderMeasured();
    fireEvent.press(screen.getByRole('tab', { name: 'Travel' }));
    // One frame has to pass so that the drag interrupts a scroll already under way.
    nextFrame();
    fireEvent(screen.getByTestId('brn-anchor-tab-scroll'), 'scrollBeginDrag');
    const sent = areaScrolls().length;
    // 200 ms outlasts the 100 ms scroll, so a frame that survived the drag would add to the count.
    act(() => jest.advanceTimersByTime(200));
    expect(areaScrolls()).toHaveLength(sent);
    scrolled(350);
    expect(selected()).toHaveTextContent('Office');
  });

  test('after a section grows, the starts below it are measured again', () => {
    renderMeasured();
    scrolled(750);
    expect(selected()).toHaveTextContent('Study');

    // Only the grown section reports: on the web nothing tells the sections below that they moved.
    fireEvent(screen.getByTestId('brn-anchor-tab-section-1'), 'layout', layout(390, 600));
    // Only one section reports here, without layOut, so the total is adjusted by hand.
    contentHeight += 200;
    fireEvent.press(screen.getByRole('tab', { name: 'Life' }));
    act(() => jest.advanceTimersByTime(200));
    // Life now starts at 300 + 600 + 300; the start stored before the growth was 1000.
    expect(areaScrolls().at(-1)).toBe(1200);

    // The same offset selected Study earlier; Office now reaches down to 900.
    scrolled(750);
    expect(selected()).toHaveTextContent('Office');
    scrolled(950);
    expect(selected()).toHaveTextContent('Study');
  });

  test('fewer and then more sections: kept sections keep their measurements, new ones wait for theirs', () => {
    const { rerender } = renderMeasured();

    rerender(<Catalogue count={3} />);
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(screen.queryByTestId('brn-anchor-tab-section-3')).toBeNull();
    expect(screen.queryByTestId('brn-anchor-tab-bar-strip')).toBeNull();
    nextFrame();
    // Nothing was laid out again after the shrink, so this relies on the heights kept under the
    // surviving keys.
    scrolled(350);
    expect(selected()).toHaveTextContent('Office');
    scrolled(900);
    expect(selected()).toHaveTextContent('Study');

    rerender(<Catalogue count={5} />);
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(screen.getByTestId('brn-anchor-tab-bar-strip')).toBeTruthy();
    nextFrame();
    // Sections 3 and 4 are newly mounted and need a first report; the others are repeated to keep
    // the content total right.
    layOut({ 0: 300, 1: 400, 2: 300, 3: 500, 4: 350 });
    scrolled(1200);
    expect(selected()).toHaveTextContent('Life');
    fireEvent.press(screen.getByRole('tab', { name: 'Fun' }));
    act(() => jest.advanceTimersByTime(200));
    // The section's start is sent as it is, although 1850 of content in a 600 viewport can reach
    // only 1250.
    expect(areaScrolls().at(-1)).toBe(1500);
  });
});
