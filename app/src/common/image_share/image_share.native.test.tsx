/*
 * Runs the phone build of `ImageShare` over a picture's whole life: a small view is rendered and
 * captured into a PNG file, which is then shared, saved to the gallery or released. Results are
 * read back from the file itself and from what the `expo-sharing` and `expo-media-library` modules
 * recorded. The log lines and the storage permission are held in variables that `beforeEach`
 * resets, while `afterEach` puts the screen back and closes open dialogs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import React, { createRef } from 'react';
import { Dimensions, Platform, View } from 'react-native';

import { overlayStore } from '@/common/dialog/qk_overlay_store';
import { GlobalConstants } from '@/common/global/global_constants';
import { pngSize } from '../../../test/fixtures';
import { Log } from '@/common/utils/log';
import { QkPermissionUtil, type PermissionStatus } from '@/common/dialog/qk_permission_util';
import { QkOverlayHost } from '@/common/widgets/qk_overlay_host';
import { i18n } from '@/configs/i18n';

import { ImageShare, type SharePng } from './image_share';

/* eslint-disable @typescript-eslint/no-require-imports */
const sharing: { __shared: { url: string; options: Record<string, unknown> }[] } = require('expo-sharing');
const gallery: { __gallery(): string[]; __setPermission(next?: object): void } = require('expo-media-library');
/* eslint-enable @typescript-eslint/no-require-imports */

const CARD = { width: 300, height: 517.5 };
/** Enough where the size does not matter: the stand-in capture writes every pixel. */
const SMALL = { width: 20, height: 10 };
/**
 * Read once, before a test changes them: `onScreenOf` varies only the scale of these, and
 * `afterEach` restores them.
 */
const window0 = Dimensions.get('window');
const screen0 = Dimensions.get('screen');

/**
 * `captureView` reads the platform and the pixel ratio at each call, so a change made here, after
 * the import, still counts.
 */
function onScreenOf(os: 'ios' | 'android', scale: number) {
  jest.replaceProperty(Platform, 'OS', os);
  Dimensions.set({ window: { ...window0, scale }, screen: { ...screen0, scale } });
}

/**
 * Passes the size along, so `captureView` has no need to measure the view. A failed capture throws
 * here, which spares the tests a check for `undefined`.
 */
async function capture(size = SMALL): Promise<SharePng> {
  const ref = createRef<View>();
  render(<View ref={ref} collapsable={false} style={size} />);
  const png = await ImageShare.captureView(ref, size);
  if (!png) throw new Error('no capture');
  return png;
}

const bytesOf = (uri: string) => new File(uri).bytes();

let logged: string[];
/** Where the storage permission stands on the device; the system prompt does not change it. */
let storage: PermissionStatus;

beforeEach(() => {
  logged = [];
  Log.configure({ verbose: true, verboseSink: (line) => logged.push(line), errorSink: (line) => logged.push(line) });
  gallery.__setPermission();
  QkPermissionUtil.reset();
  storage = 'granted';
  // The phone's permission service loads its Expo modules with import(), which Jest cannot run.
  QkPermissionUtil.setService({
    // Reads `storage` at the time of the call, so a test can still change the answer after this
    // setup.
    status: async () => storage,
    request: async () => storage,
    openAppSettings: async () => false,
  });
});

afterEach(() => {
  Dimensions.set({ window: window0, screen: screen0 });
  act(() => overlayStore.closeAll());
});

describe('capture on the phone', () => {
  test.each([
    ['ios', 3],
    ['ios', 2],
    ['android', 2.75],
    ['android', 1],
  ] as const)('on %s at scale %d the PNG is twice the view, whatever the screen', async (os, scale) => {
    onScreenOf(os, scale);
    const png = await capture(CARD);
    expect(png.uri).toMatch(/^file:\/\/.+\.png$/);
    // 300 × 517.5 doubled is 600 × 1035. On iOS at scale 3 the capture is asked for 200 × 345
    // points, which the screen's scale turns back into 600 × 1035 pixels; Android is asked for the
    // pixels directly.
    expect(png).toMatchObject({ width: 600, height: 1035 });
    const bytes = await bytesOf(png.uri);
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The size reported above is calculated from the view's size, so only the file can show that
    // the picture was really drawn that large.
    expect(pngSize(bytes)).toEqual({ width: 600, height: 1035 });
  });

  test('a view that is not there, or has no size, gives no picture', async () => {
    // Here the size is fine but the ref is empty; below it is the other way round, a mounted view
    // with zero width. Both stop before anything is drawn.
    expect(await ImageShare.captureView({ current: null }, CARD)).toBeUndefined();
    const ref = createRef<View>();
    render(<View ref={ref} collapsable={false} />);
    expect(await ImageShare.captureView(ref, { width: 0, height: 20 })).toBeUndefined();
    expect(logged.join('\n')).toContain('capture: the view is not laid out');
  });
});

describe('handing the picture on from the phone', () => {
  test('the share sheet gets the PNG file as "image/png"; once released it is gone and the share fails', async () => {
    const png = await capture();
    expect(await ImageShare.shareImage(png)).toBe('shared');
    expect(sharing.__shared.at(-1)).toEqual({
      url: png.uri,
      options: expect.objectContaining({ mimeType: 'image/png' }),
    });

    ImageShare.releaseImage(png);
    expect(new File(png.uri).exists).toBe(false);
    const shares = sharing.__shared.length;
    // The sheet was available a moment ago, so this `false` comes from the failure that
    // `shareImage` catches, and the unchanged count shows that nothing more was shared.
    expect(await ImageShare.shareImage(png)).toBe(false);
    expect(sharing.__shared).toHaveLength(shares);
  });

  test('with the storage permission the PNG lands in the gallery', async () => {
    const png = await capture();
    const before = gallery.__gallery();
    expect(await ImageShare.saveImageToGallery(png)).toBe(true);
    // The gallery may already hold pictures from earlier tests, so the new one is found by
    // difference.
    const added = gallery.__gallery().filter((uri) => !before.includes(uri));
    expect(added).toHaveLength(1);
    expect(await bytesOf(added[0])).toEqual(await bytesOf(png.uri));
  });

  test('without it the user is asked first, and a refusal saves nothing', async () => {
    act(() => {
      // The dialog is looked up by its Chinese texts below, so the language is fixed first.
      i18n.reset({ languageCode: 'zh', countryCode: 'CN' });
      GlobalConstants.setLanguageCode('zh');
    });
    const png = await capture();
    render(<QkOverlayHost />);
    storage = 'denied';
    gallery.__setPermission({ granted: false, status: 'denied', canAskAgain: true });
    const before = gallery.__gallery();
    let saved: boolean | undefined;
    await act(async () => {
      // Not awaited: the promise settles only once the dialog is answered, and waiting here would
      // block the press that answers it.
      void ImageShare.saveImageToGallery(png).then((result) => (saved = result));
    });
    expect(await screen.findByText('AI ZORB将访问您的存储权限')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '取消' }));
    });
    // `false` rather than `undefined` also proves that the call has finished.
    expect(saved).toBe(false);
    expect(gallery.__gallery()).toEqual(before);
  });

  test('a picture the gallery cannot read is not saved', async () => {
    const png = await capture();
    ImageShare.releaseImage(png);
    // The permission is granted here, so the failure comes from creating the asset out of a
    // deleted file.
    expect(await ImageShare.saveImageToGallery(png)).toBe(false);
    expect(logged.join('\n')).toContain('save to gallery');
  });
});
