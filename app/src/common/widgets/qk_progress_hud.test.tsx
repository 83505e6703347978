/*
 * Checks the HUDs end to end: a call on `QkProgressHUD` or a text shortcut puts an entry in the
 * toast store, and the mounted `QkOverlayHost` draws it. Time is faked, so each lifetime and fade
 * is stepped through with `advance`. The store lives at module level and outlasts the rendered
 * tree, so the tests share it and the clean-up after each one has to empty it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';

import { showError, showSuccess } from '@/common/widgets/toast_ext';
import { GlobalConstants } from '@/common/global/global_constants';

import { HUD_DURATION_MS, LOADING_HUD_DURATION_MS, QkProgressHUD } from './qk_progress_hud';
import { TOAST_FADE_MS, showToastWidget } from './qk_toast_store';
import { QkOverlayHost } from './qk_overlay_host';

/**
 * Timers that fire here change the store and re-render the overlay; `act` applies those updates
 * before the next expectation reads the screen.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function show(fn: () => unknown) {
  act(() => {
    fn();
  });
}

function App() {
  return (
    <View style={{ flex: 1 }}>
      <Text>page</Text>
      <QkOverlayHost />
    </View>
  );
}

beforeEach(() => {
  // Fake timers must be in place before a HUD is shown, because the store schedules its expiry
  // with `setTimeout` at that moment.
  jest.useFakeTimers();
  GlobalConstants.setLanguageCode('en');
});

afterEach(() => {
  // Hiding comes before the return to real timers, so the pending timeouts are cleared by the same
  // fake clock that created them.
  act(() => QkProgressHUD.hideHUD());
  jest.useRealTimers();
});

describe('HUD lifetimes', () => {
  // A null icon id marks the row whose HUD is a text alone; there the test expects none of the
  // four icons.
  test.each([
    ['showSuccess', () => QkProgressHUD.showSuccess('Saved'), 'Saved', 'qk-hud-success', HUD_DURATION_MS],
    ['showError', () => QkProgressHUD.showError('Broken'), 'Broken', 'qk-hud-error', HUD_DURATION_MS],
    ['showInfo', () => QkProgressHUD.showInfo('Note'), 'Note', 'qk-hud-info', HUD_DURATION_MS],
    ['showText', () => QkProgressHUD.showText(), 'Press back again to leave the app', null, HUD_DURATION_MS],
    [
      'showLoadingText',
      () => QkProgressHUD.showLoadingText(),
      'loading...',
      'qk-hud-progress',
      LOADING_HUD_DURATION_MS,
    ],
    [
      'showLoadingText with a text',
      () => QkProgressHUD.showLoadingText({ loadingText: 'Uploading' }),
      'Uploading',
      'qk-hud-progress',
      LOADING_HUD_DURATION_MS,
    ],
  ])('%s shows its message and icon for its lifetime', (_name, open, text, iconId, lifetime) => {
    render(<App />);
    show(open);
    expect(screen.getByText(text)).toBeTruthy();
    if (iconId) expect(screen.getByTestId(iconId)).toBeTruthy();
    else expect(screen.queryByTestId(/qk-hud-(success|error|info|progress)/)).toBeNull();

    // For 1500 ms this stops at 1499, with the toast still up. The next step runs to 1750: the
    // expiry fires at 1500 and schedules the removal 250 ms later.
    advance(lifetime - 1);
    expect(screen.getByText(text)).toBeTruthy();
    // Its time is up: it fades out and is gone.
    advance(1 + TOAST_FADE_MS);
    expect(screen.queryByText(text)).toBeNull();
  });

  test('two error HUDs in quick succession are both shown, newest on top, each for 1.5 s', () => {
    render(<App />);
    show(() => QkProgressHUD.showError('first'));
    advance(400);
    show(() => QkProgressHUD.showError('second'));

    // Matches come in tree order, and a later sibling is drawn over an earlier one, so the last
    // text is the top one.
    const texts = screen.getAllByText(/first|second/).map((node) => node.props.children);
    expect(texts).toEqual(['first', 'second']);

    // The clock reaches 1750, when the first toast (shown at 0) is removed. The second, shown at
    // 400, only starts to fade at 1900.
    advance(HUD_DURATION_MS - 400 + TOAST_FADE_MS);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    // Now at 2150, which is 400 + 1500 + 250: the end of the second toast's fade.
    advance(400);
    expect(screen.queryByText('second')).toBeNull();
  });

  test('hideHUD removes every toast at once, whatever showed it', () => {
    render(<App />);
    show(() => {
      QkProgressHUD.showLoadingText();
      QkProgressHUD.showSuccess('done');
      QkProgressHUD.showError('failed');
      QkProgressHUD.showInfo('info');
      // A custom toast goes into the same store without passing through `QkProgressHUD`, which is
      // what "whatever showed it" covers.
      showToastWidget(() => <Text>custom toast</Text>);
    });
    expect(screen.getByText('custom toast')).toBeTruthy();
    show(() => QkProgressHUD.hideHUD());
    for (const text of ['loading...', 'done', 'failed', 'info', 'custom toast']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    // Nothing comes back when the cancelled lifetimes would have ended.
    advance(LOADING_HUD_DURATION_MS + TOAST_FADE_MS);
    expect(screen.queryByText('loading...')).toBeNull();
  });

  test('a hideHUD after a loading HUD timed out removes nothing else', () => {
    render(<App />);
    show(() => QkProgressHUD.showLoadingText());
    advance(LOADING_HUD_DURATION_MS + TOAST_FADE_MS);
    expect(screen.queryByText('loading...')).toBeNull();
    // The store is already empty here, so this call has no entry to remove and no timer to cancel,
    // and must leave nothing behind that affects the next HUD.
    show(() => QkProgressHUD.hideHUD());
    show(() => QkProgressHUD.showSuccess('later'));
    expect(screen.getByText('later')).toBeTruthy();
  });
});

describe('touches', () => {
  test.each([
    ['showSuccess', () => QkProgressHUD.showSuccess('ok')],
    ['showError', () => QkProgressHUD.showError('no')],
    ['showInfo', () => QkProgressHUD.showInfo('hm')],
    ['showText', () => QkProgressHUD.showText()],
  ])('%s lets touches through to the page', (_name, open) => {
    render(<App />);
    show(open);
    // The layer picks the test id from the blocking state, so the missing blocker and the present
    // frame are two sides of one condition.
    expect(screen.queryByTestId('qk-hud-blocker')).toBeNull();
    expect(screen.getByTestId('qk-hud-frame')).toHaveStyle({ pointerEvents: 'none' });
  });

  test('the loading HUD takes every touch until its 10 s are up', () => {
    render(<App />);
    show(() => QkProgressHUD.showLoadingText());
    const blocker = screen.getByTestId('qk-hud-blocker');
    expect(blocker).toHaveStyle({ pointerEvents: 'auto' });
    // Returning true claims the touch for the HUD, so it is not left to the views beneath.
    expect(blocker.props.onStartShouldSetResponder()).toBe(true);

    // Then the page can be reached again, even while the HUD fades.
    advance(LOADING_HUD_DURATION_MS);
    // At exactly 10 000 ms the entry is marked as leaving but stays mounted for its 250 ms fade,
    // so the text is still found while the blocker is gone.
    expect(screen.getByText('loading...')).toBeTruthy();
    expect(screen.queryByTestId('qk-hud-blocker')).toBeNull();
    expect(screen.getByTestId('qk-hud-frame')).toHaveStyle({ pointerEvents: 'none' });
  });
});

describe('text shortcuts', () => {
  test.each([
    ['a text', 'Saved', 'Saved'],
    ['an empty text', '', null],
    ['the text "null"', 'null', null],
    ['no text', undefined, null],
  ])('showSuccess with %s', (_name, text, shown) => {
    render(<App />);
    // This is the shortcut from `toast_ext`, which filters the text first, not the static method
    // of the same name.
    show(() => showSuccess(text));
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByTestId('qk-hud-success')).toBeNull();
  });

  test.each([
    ['a text', 'Wrong password', 'en', 'Wrong password'],
    ['no text (English)', undefined, 'en', 'Something went wrong, please try again'],
    ['no text (Chinese)', '', 'zh', '出错了，请稍后再试'],
  ])('showError with %s', (_name, text, language, shown) => {
    // The fallback message is read when `showError` is called and stored as a plain string, so the
    // language has to be set before that.
    GlobalConstants.setLanguageCode(language);
    render(<App />);
    show(() => showError(text));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByTestId('qk-hud-error')).toBeTruthy();
  });
});
