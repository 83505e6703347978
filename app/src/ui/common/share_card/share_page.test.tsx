/**
 * @jest-environment node
 */
import { act, fireEvent, render, waitFor, within } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { overlayStore } from '@/common/dialog/qk_overlay_store';
import { BusEvents } from '@/common/utils/qk_eventbus';
import { QkPermissionUtil, type PermissionStatus } from '@/common/dialog/qk_permission_util';
import { QkOverlayHost } from '@/common/widgets/qk_overlay_host';
import { pngSize } from '@test/fixtures';
import { ok } from '@test/local_service';
import { setLanguage } from '@test/language';
import { screen, signIn, toasts, withLocalService } from '@test/render_app';

import { shareTargets } from './qk_share_type';
import { SharePage } from './share_page';

/* eslint-disable @typescript-eslint/no-require-imports */
const sharing: { __shared: { url: string }[] } = require('expo-sharing');
/**
 * The members with two leading underscores belong to the Jest mocks, not to the Expo modules: one
 * lists the files saved so far, the other sets the permission answer.
 */
const gallery: { __gallery(): string[]; __setPermission(next?: object): void } = require('expo-media-library');
/* eslint-enable @typescript-eslint/no-require-imports */

const SHARE = '/question/square/share/q-1';
/**
 * The half point is deliberate: at twice the size, 517.5 becomes a whole 1035 pixels, which the
 * PNG test below expects.
 */
const CARD = { width: 300, height: 517.5 };

/**
 * Publishing `q-1` succeeds by default; the refusal test replaces this answer through
 * `service.on`.
 */
const service = withLocalService((svc) => {
  svc.on(SHARE, ok());
});

/** Where the storage permission stands on the device; the system prompt does not change it. */
let storage: PermissionStatus;

// The mocks, the permission service and the language are module state that outlives a test, so
// each one is put back here before the next test runs.
beforeEach(async () => {
  await signIn(service);
  setLanguage('en');
  // Emptied in place, because the mock goes on pushing to this same array.
  sharing.__shared.length = 0;
  new Directory(Paths.document, 'gallery').delete();
  gallery.__setPermission();
  storage = 'granted';
  QkPermissionUtil.reset();
  // The phone's permission service loads its Expo modules with import(), which Jest cannot run.
  QkPermissionUtil.setService({
    // Reads `storage` when asked, not when set, so a test can change the variable after this
    // setup.
    status: async () => storage,
    request: async () => storage,
    openAppSettings: async () => false,
  });
});

// The overlay store outlives the rendered tree; a card left open would turn up in the next test's
// host.
afterEach(() => act(() => overlayStore.closeAll()));

/**
 * `SharePage.show` only puts a layer into the overlay store, so a `QkOverlayHost` has to be
 * mounted to draw it. The provider supplies the insets that the page reads for its panel's bottom
 * padding.
 */
function open(question: string, answer: string, id: string) {
  render(
    <SafeAreaProvider>
      <QkOverlayHost />
    </SafeAreaProvider>,
  );
  act(() => SharePage.show(question, answer, id));
}

const isOpen = () => screen.queryByTestId('share-page') !== null;
/**
 * Target buttons carry an accessibility label and the cancel row has none, hence the fallback. The
 * result keeps the order on screen.
 */
const labels = () =>
  within(screen.getByTestId('share-panel'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel ?? 'cancel');
/** The platform lays the card out at its logical size. */
const layOutCard = () =>
  fireEvent(screen.getByTestId('share-card'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...CARD } } });

describe('the share card', () => {
  // An empty id drops only the plaza target. Cancel is listed as well, being a button inside the
  // same panel.
  test.each([
    ['with an id', 'q-1', ['WeChat', 'Square', 'Save to photos', 'cancel']],
    ['without an id', '', ['WeChat', 'Save to photos', 'cancel']],
  ])('%s: its targets in order', (_case, id, shown) => {
    open('Q', 'A', id);
    expect(labels()).toEqual(shown);
    expect(screen.getByText('Like it? Share it~')).toBeTruthy();
    expect(screen.getByText('Your personal little assistant')).toBeTruthy();
    expect(screen.getByText('Press and hold to scan the QR code')).toBeTruthy();
    expect(screen.getByText('Ai Quendal is waiting for you')).toBeTruthy();
  });

  // Calls `shareTargets` directly, since the abilities are plain arguments and the browser rows
  // then need no browser. With `canShareImage` false the first target goes, while `q-1` keeps
  // Square.
  test.each([
    ['phones', { browser: false, canShareImage: true }, 'en', ['WeChat', 'Square', 'Save to photos']],
    ['phones', { browser: false, canShareImage: true }, 'zh', ['微信', '广场', '保存本地']],
    [
      'a browser whose share sheet takes files',
      { browser: true, canShareImage: true },
      'en',
      ['Share image', 'Square', 'Save image'],
    ],
    [
      'a browser whose share sheet takes files',
      { browser: true, canShareImage: true },
      'zh',
      ['分享图片', '广场', '保存图片'],
    ],
    ['a browser without one', { browser: true, canShareImage: false }, 'en', ['Square', 'Save image']],
  ] as const)('the targets on %s say what they do there (%s, %s)', (_where, can, lang, shown) => {
    setLanguage(lang);
    // `label` is looked up on each read, so the items built when the module loaded still follow
    // the language set just above.
    expect(shareTargets('q-1', can).map((t) => t.label)).toEqual(shown);
  });

  test('an empty question leaves out the question and the gap under it', () => {
    open('', 'Only the answer', '');
    expect(screen.queryByTestId('share-card-question')).toBeNull();
    expect(screen.queryByTestId('share-card-question-gap')).toBeNull();
    expect(within(screen.getByTestId('share-card')).getByText('Only the answer')).toBeTruthy();
    // The second `open` mounts another host on the same store. With the first card still in it,
    // `getByTestId` could match twice and throw.
    act(() => overlayStore.closeAll());

    open('Why?', 'Because', '');
    expect(screen.getByTestId('share-card-question')).toHaveTextContent('Why?');
    expect(screen.getByTestId('share-card-question-gap')).toBeTruthy();
  });

  // The card and the title have no press handler of their own, so the event climbs to the page's
  // outer `Pressable`, which closes. The cancel row closes through its own handler. The title has
  // no test id and is found by its text.
  test.each([
    ['the card', 'share-card'],
    ['the panel title', null],
    ['the cancel row', 'share-cancel'],
  ])('a tap on %s closes it', (_case, testID) => {
    open('Q', 'A', 'q-1');
    fireEvent.press(testID ? screen.getByTestId(testID) : screen.getByText('Like it? Share it~'));
    expect(isOpen()).toBe(false);
  });

  test('"Save image" saves the card at twice its size as a PNG, says "Saved" and closes', async () => {
    open('Q', 'A', 'q-1');
    // Jest performs no layout, so without this event `cardSize` stays undefined when the picture
    // is captured.
    layOutCard();
    fireEvent.press(screen.getByTestId('share-target-local'));
    await waitFor(() => expect(toasts()).toEqual([['success', 'Saved']]));
    // Needs no wait of its own: the page closes right after showing the toast, in the same step.
    expect(isOpen()).toBe(false);
    const [saved] = gallery.__gallery();
    const bytes = await new File(saved).bytes();
    // The eight-byte signature that opens a PNG file.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // 300 × 2 = 600 and 517.5 × 2 = 1035.
    expect(pngSize(bytes)).toEqual({ width: 600, height: 1035 });
  });

  test('a gallery that refuses the picture: "Could not save the picture", and the dialog stays', async () => {
    // The gallery's own permission, separate from `storage`, which stays granted here so that the
    // attempt gets as far as saving.
    gallery.__setPermission({ granted: false, status: 'denied' });
    open('Q', 'A', 'q-1');
    layOutCard();
    fireEvent.press(screen.getByTestId('share-target-local'));
    await waitFor(() => expect(toasts()).toEqual([['error', 'Could not save the picture']]));
    expect(isOpen()).toBe(true);
  });

  test('"WeChat" hands the PNG to the share sheet, says "Shared" and stays open', async () => {
    // No id is needed for this target, as it sends the picture and not the entry.
    open('Q', 'A', '');
    layOutCard();
    fireEvent.press(screen.getByTestId('share-target-wechatSession'));
    await waitFor(() => expect(toasts()).toEqual([['success', 'Shared']]));
    expect(sharing.__shared).toHaveLength(1);
    // Only a successful save or publication closes the dialog; sharing leaves it open for another
    // target.
    expect(isOpen()).toBe(true);
  });

  test('without the storage permission nothing is captured, shared or saved', async () => {
    storage = 'permanentlyDenied';
    open('Q', 'A', 'q-1');
    layOutCard();
    fireEvent.press(screen.getByTestId('share-target-local'));
    // The permission's own explanation, over the card; declining it ends the attempt.
    expect(await screen.findByText(/^AI ZORB正在请求您的.+权限$/)).toBeTruthy();
    // The share panel's own cancel row has the same name. The explanation lies on top and comes
    // later in the tree, so the last match is its button.
    fireEvent.press(screen.getAllByRole('button', { name: 'cancel' }).at(-1)!);
    // Waits until the refusal has gone through; checked earlier, the empty gallery and toasts
    // would prove nothing.
    await waitFor(() => expect(screen.queryByText(/^AI ZORB正在请求您的.+权限$/)).toBeNull());
    expect(gallery.__gallery()).toHaveLength(0);
    expect(toasts()).toEqual([]);
    expect(isOpen()).toBe(true);
  });

  test('"Square" asks first, publishes the answer, says "Published to the square", fires "shareSquare" and closes', async () => {
    const heard = jest.fn();
    const subscription = BusEvents.shareSquare.listen(heard);
    open('Q', 'A', 'q-1');
    // The card is not laid out first, because publishing sends only the id and captures no
    // picture.
    fireEvent.press(screen.getByTestId('share-target-circle'));
    // Asked first, saying it becomes public; nothing is sent before the answer.
    expect(await screen.findByText(/makes this question and answer public/)).toBeTruthy();
    expect(service.requests(SHARE)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));
    // Closing is the last step of `publish`, so once the page is gone the request has been
    // answered and the toast shown.
    await waitFor(() => expect(isOpen()).toBe(false));
    expect(toasts()).toEqual([['success', 'Published to the square']]);
    expect(service.requests(SHARE).map((r) => r.method)).toEqual(['POST']);
    await waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    // The bus is shared by the whole module, so a listener left on it would hear later tests.
    subscription.cancel();
  });

  test('declining the question publishes nothing, and the card stays', async () => {
    open('Q', 'A', 'q-1');
    fireEvent.press(screen.getByTestId('share-target-circle'));
    await screen.findByText(/makes this question and answer public/);
    fireEvent.press(screen.getAllByRole('button', { name: 'cancel' }).at(-1)!);
    // The dialog must be gone before the checks below, or they could pass while the question is
    // still pending.
    await waitFor(() => expect(screen.queryByText(/makes this question and answer public/)).toBeNull());
    expect(service.requests(SHARE)).toEqual([]);
    expect(isOpen()).toBe(true);
    expect(toasts()).toEqual([]);
  });

  test('a refused publication shows the service message, fires nothing and stays open', async () => {
    // An envelope with code 0 counts as a refusal. `callService` shows its `msg` and returns a
    // result that is not ok, so `publish` stops before its own toast, the event and the close.
    service.on(SHARE, { envelope: { code: 0, msg: 'Already on the plaza' } });
    const heard = jest.fn();
    const subscription = BusEvents.shareSquare.listen(heard);
    open('Q', 'A', 'q-1');
    fireEvent.press(screen.getByTestId('share-target-circle'));
    // `findByRole` waits for the confirmation, which opens only after the target is pressed.
    fireEvent.press(await screen.findByRole('button', { name: 'Publish' }));
    await waitFor(() => expect(toasts()).toEqual([['error', 'Already on the plaza']]));
    expect(isOpen()).toBe(true);
    expect(heard).not.toHaveBeenCalled();
    subscription.cancel();
  });
});
