/*
 * Drives dialogs and input sheets through the rendered overlay host, the way a user would. A test
 * renders a page with the host and opens an overlay. It then leaves by a button, the back key or
 * the shade, and checks both the screen and how the opener's promise settled. The overlay store,
 * the progress HUD and the language outlive a test, so the hooks below reset them. The store
 * changes at once but the promise callback runs later, so `flush` comes before an outcome is read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Modal, Text, TextInput, View } from 'react-native';

import { GlobalConstants } from '@/common/global/global_constants';
import { QkOverlayHost } from '@/common/widgets/qk_overlay_host';
import { QkProgressHUD } from '@/common/widgets/qk_progress_hud';
import { i18n } from '@/configs/i18n';

import { QkCommonBottomButtonsView } from './qk_common_bottom_buttons_view';
import { QkDialog, type QkDialogOptions } from './qk_dialog';
import { overlayStore, useQkOverlay } from './qk_overlay_store';
import { QkDiaLogUtil } from './ww_dialog';

/**
 * Sets i18n and the global language code together so that the two agree; `act` lets mounted texts
 * render again before the next query.
 */
function setLanguage(languageCode: 'en' | 'zh') {
  act(() => {
    i18n.reset(
      languageCode === 'en' ? { languageCode: 'en', countryCode: 'US' } : { languageCode: 'zh', countryCode: 'CN' },
    );
    GlobalConstants.setLanguageCode(languageCode);
  });
}

/**
 * The host has to be in the tree: opening an overlay only records an entry in the store, and the
 * host draws it.
 */
function renderApp() {
  return render(
    <View style={{ flex: 1 }}>
      <Text>home page</Text>
      <QkOverlayHost />
    </View>,
  );
}

/** Opens a dialog inside act and reports how it was closed. */
function openDialog<T = unknown>(
  message: string,
  onConfirm: Parameters<typeof QkDialog.show<T>>[1] = () => undefined,
  options?: QkDialogOptions<T>,
) {
  // Returned while still empty and filled in by the `then` below, so a test keeps the reference
  // and reads it later. `closed` tells a dialog closed without a result from one that is still
  // open.
  const outcome: { closed: boolean; result?: T } = { closed: false };
  act(() => {
    void QkDialog.show<T>(message, onConfirm, options).then((result) => {
      outcome.closed = true;
      outcome.result = result;
    });
  });
  return outcome;
}

/**
 * Awaiting one resolved promise lets the `then` callbacks queued by a close run before the outcome
 * is checked.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Sends the close request to the last modal in the tree, which is the newest overlay. The query
 * throws when no modal is drawn, so calling this with nothing open fails the test.
 */
function pressBack() {
  const modals = screen.UNSAFE_getAllByType(Modal);
  act(() => {
    fireEvent(modals[modals.length - 1], 'requestClose');
  });
}

beforeEach(() => setLanguage('en'));
// An overlay or toast left open would be drawn again by the host of the next test.
afterEach(() => {
  act(() => {
    overlayStore.closeAll();
    QkProgressHUD.hideHUD();
  });
});

describe('QkDialog.show texts', () => {
  test.each([
    ['en', 'Tip', 'confirm', 'cancel'],
    ['zh', '提示', '确认', '取消'],
  ] as const)('without title or rightText (%s) it shows the localised defaults', (lang, tip, confirm, cancel) => {
    setLanguage(lang);
    renderApp();
    openDialog('Really?');
    expect(screen.getByRole('header')).toHaveTextContent(tip);
    expect(screen.getByText('Really?')).toBeTruthy();
    expect(screen.getByRole('button', { name: confirm })).toBeTruthy();
    expect(screen.getByRole('button', { name: cancel })).toBeTruthy();
  });

  test('an empty title shows no heading; given texts replace the defaults', () => {
    renderApp();
    openDialog('Body text', () => undefined, { title: '', rightText: '去下载' });
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByText('Tip')).toBeNull();
    expect(screen.getByRole('button', { name: '去下载' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'cancel' })).toBeTruthy();
  });

  // The dialog reads its default texts through a hook when it renders, not when `show` is called,
  // so an open dialog changes language in place.
  test('the texts follow a change of language while the dialog is open', () => {
    renderApp();
    openDialog('Body');
    setLanguage('zh');
    expect(screen.getByRole('header')).toHaveTextContent('提示');
    expect(screen.getByRole('button', { name: '确认' })).toBeTruthy();
  });
});

describe('QkDialog.show buttons', () => {
  test('confirm closes the dialog first, then runs the action', async () => {
    renderApp();
    // Recorded inside the action, because after the press the store is empty whichever of the two
    // steps came first.
    let openWhenCalled: boolean | undefined;
    const outcome = openDialog('Delete?', () => {
      openWhenCalled = overlayStore.getSnapshot().length > 0;
    });
    fireEvent.press(screen.getByRole('button', { name: 'confirm' }));
    expect(openWhenCalled).toBe(false);
    expect(screen.queryByText('Delete?')).toBeNull();
    await flush();
    expect(outcome.closed).toBe(true);
  });

  test('cancel closes the dialog and calls onCancel, not the confirm action', async () => {
    renderApp();
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const outcome = openDialog('Delete?', onConfirm, { onCancel });
    fireEvent.press(screen.getByRole('button', { name: 'cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete?')).toBeNull();
    await flush();
    // `toEqual` treats an undefined property like an absent one, so `closed: true` is what proves
    // that the promise settled.
    expect(outcome).toEqual({ closed: true, result: undefined });
  });

  test('without auto-close the dialog stays until an action closes it with a result', async () => {
    renderApp();
    // The action is handed the dialog's own ref; with auto-close off, this `close(true)` is what
    // resolves the promise.
    const outcome = openDialog<boolean>('Allow the microphone?', (d) => d.close(true), {
      isAutoCloseDialog: false,
      // Leaves the ref alone, so the cancel press below must not close the dialog.
      onCancel: () => undefined,
    });
    fireEvent.press(screen.getByRole('button', { name: 'cancel' }));
    expect(screen.getByText('Allow the microphone?')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'confirm' }));
    expect(screen.queryByText('Allow the microphone?')).toBeNull();
    await flush();
    expect(outcome).toEqual({ closed: true, result: true });
  });

  test('hiddenCancel leaves a single confirm button', () => {
    renderApp();
    openDialog('Update now', () => undefined, { hiddenCancel: true, rightText: '去下载' });
    // Comparing the whole list of labels shows both that cancel is gone and that confirm carries
    // the given text.
    expect(screen.getAllByRole('button').map((b) => within(b).queryByText(/./)?.props.children)).toEqual(['去下载']);
  });
});

describe('leaving a dialog without its buttons', () => {
  test('the back key closes it by default, without a result', async () => {
    renderApp();
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const outcome = openDialog('Leave?', onConfirm, { onCancel });
    pressBack();
    expect(screen.queryByText('Leave?')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    // Back closes through the ref and not through the cancel button, so a caller that must notice
    // every way out has to use the promise and not `onCancel`.
    expect(onCancel).not.toHaveBeenCalled();
    await flush();
    expect(outcome).toEqual({ closed: true, result: undefined });
  });

  test('with hiddenCancel and backCancel false only the confirm button leaves it', async () => {
    renderApp();
    const onConfirm = jest.fn();
    const outcome = openDialog('A new version is required', onConfirm, {
      hiddenCancel: true,
      backCancel: false,
      isAutoCloseDialog: false,
    });
    pressBack();
    // `QkDialog.show` passes `barrierDismissible: false` whatever its options are, so the shade
    // needs no option here.
    fireEvent.press(screen.getByTestId('qk-dialog-barrier'));
    expect(screen.getByText('A new version is required')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'confirm' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Not auto-closing: still there after the download button.
    expect(screen.getByText('A new version is required')).toBeTruthy();
    await flush();
    // The promise is still pending at this point; it is the `closeAll` after the test that settles
    // it.
    expect(outcome.closed).toBe(false);
  });

  test('a tap outside the card never closes it', async () => {
    renderApp();
    const outcome = openDialog('Stay');
    fireEvent.press(screen.getByTestId('qk-dialog-barrier'));
    expect(screen.getByText('Stay')).toBeTruthy();
    await flush();
    expect(outcome.closed).toBe(false);
  });

  test('with two dialogs open the back key closes only the newest', () => {
    renderApp();
    openDialog('first dialog');
    openDialog('second dialog');
    // Each overlay has a modal of its own, so the last one in the tree belongs to the second
    // dialog and Back reaches only that.
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(2);
    pressBack();
    expect(screen.queryByText('second dialog')).toBeNull();
    expect(screen.getByText('first dialog')).toBeTruthy();
  });
});

describe('toasts and dialogs together', () => {
  test('a toast shown while a dialog is open is drawn inside the top layer, over the dialog', () => {
    renderApp();
    openDialog('Under the toast');
    act(() => {
      QkProgressHUD.showError('Network error');
    });
    const modal = screen.UNSAFE_getByType(Modal);
    // The search is limited to the modal because a toast drawn only at the app's root would lie
    // beneath it. The count of one then rules out a second copy behind the dialog.
    expect(within(modal).getByText('Network error')).toBeTruthy();
    expect(screen.getAllByText('Network error')).toHaveLength(1);
  });
});

/**
 * A sheet body that keeps its text in local state and closes the overlay it is drawn in with that
 * text. The ref is null outside an overlay, hence the optional call.
 */
function NameEditor({ initial }: { initial: string }) {
  const sheet = useQkOverlay<string>();
  const [text, setText] = useState(initial);
  return (
    <View style={{ backgroundColor: 'white' }}>
      <Text>修改用户名</Text>
      <TextInput value={text} onChangeText={setText} placeholder="请输入用户名" />
      <QkCommonBottomButtonsView
        confirmColor="#111111"
        onConfirm={() => {
          // The text is not trimmed: "Ann Lee " is returned with its trailing space, and only an
          // empty field keeps the sheet open.
          if (text !== '') sheet?.close(text);
        }}
      />
    </View>
  );
}

describe('QkDiaLogUtil.showBottomInputDialog', () => {
  function openSheet() {
    const outcome: { closed: boolean; result?: string } = { closed: false };
    act(() => {
      // The field starts with "Ann", so a sheet left without OK must still give undefined and not
      // this initial text.
      void QkDiaLogUtil.showBottomInputDialog<string>(<NameEditor initial="Ann" />).then((result) => {
        outcome.closed = true;
        outcome.result = result;
      });
    });
    return outcome;
  }

  test('returns the text typed into the sheet when "OK" is tapped', async () => {
    renderApp();
    const outcome = openSheet();
    expect(screen.getByText('修改用户名')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('请输入用户名'), 'Ann Lee ');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('修改用户名')).toBeNull();
    await flush();
    expect(outcome).toEqual({ closed: true, result: 'Ann Lee ' });
  });

  test('"OK" on an empty field keeps the sheet open', async () => {
    renderApp();
    const outcome = openSheet();
    fireEvent.changeText(screen.getByPlaceholderText('请输入用户名'), '');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('修改用户名')).toBeTruthy();
    await flush();
    expect(outcome.closed).toBe(false);
  });

  // Each way out is a function, so its query runs only once the sheet is drawn. All three must end
  // alike: the promise resolves, with no result.
  test.each([
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back key', pressBack],
    ['a tap on the shade above it', () => fireEvent.press(screen.getByTestId('qk-sheet-barrier'))],
  ])('%s closes the sheet without a result', async (_name, leave) => {
    renderApp();
    const outcome = openSheet();
    leave();
    expect(screen.queryByText('修改用户名')).toBeNull();
    await flush();
    expect(outcome).toEqual({ closed: true, result: undefined });
  });
});
