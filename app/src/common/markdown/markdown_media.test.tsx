/*
 * Checks what an answer's pictures and links do once drawn and tapped: which pictures load
 * unasked, which wait for a tap, and which addresses leave the app. A test draws Markdown text
 * beside an overlay host, presses what a reader would press, then reads the uris of the mounted
 * images and the addresses handed to the mocked `Linking.openURL`. The renderer is loaded once
 * beforehand, because the view has only plain text to draw without it. Open dialogs, the language
 * and the recorded calls are shared between tests, so they are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import React from 'react';
import { Linking, View } from 'react-native';

import { overlayStore } from '@/common/dialog/qk_overlay_store';
import { GlobalConstants } from '@/common/global/global_constants';
import { buildConfig } from '@/common/global/build_config';
import { preloadMarkdown } from '@/common/markdown/markdown_loader';
import { MarkdownView } from '@/common/markdown/markdown_view';
import { QkOverlayHost } from '@/common/widgets/qk_overlay_host';
import { i18n } from '@/configs/i18n';

import { IMAGE_NOT_SHOWN, LOAD_IMAGE } from './markdown_image';
import { LEAVE_CONFIRM, LEAVE_TITLE } from './markdown_links';

/**
 * Built from the configured base URL, so the tests follow whichever service the build points to.
 */
const OWN = `${buildConfig.baseUrl}files/0123456789abcdef0123456789abcdef.png`;
const opened = () => jest.mocked(Linking.openURL).mock.calls.map(([address]) => address);
/**
 * Only mounted images are listed, in document order; a placeholder or a blocked box mounts none
 * and so leaves no entry here.
 */
const loaded = () =>
  screen.UNSAFE_queryAllByType(ExpoImage).map((image) => (image.props.source as { uri: string }).uri);

/**
 * The language is held in two places and both must agree; `act` flushes the updates this causes in
 * views already drawn.
 */
function switchLanguage(lang: 'en' | 'zh') {
  act(() => {
    i18n.reset({ languageCode: lang, countryCode: lang === 'zh' ? 'CN' : 'US' });
    GlobalConstants.setLanguageCode(lang);
  });
}

/**
 * The leave dialog is drawn by the overlay host, not by the Markdown view, so without the host
 * beside it no dialog text could be found.
 */
function show(text: string) {
  return render(
    <View>
      <MarkdownView text={text} />
      <QkOverlayHost />
    </View>,
  );
}

beforeAll(() => preloadMarkdown());
// `mockClear` drops the recorded calls, so `opened()` tells only of the current test, and the mock
// then answers with a resolved promise again.
beforeEach(() => {
  act(() => overlayStore.closeAll());
  switchLanguage('en');
  jest.mocked(Linking.openURL).mockClear().mockResolvedValue(true);
});

describe("an answer's images", () => {
  test('only the service’s own files load by themselves; others wait for a tap, scripts and data never load', () => {
    const foreign = 'http://127.0.0.2:9000/pixel.png';
    // This address is on the service's own host but is not one of its files. It must wait for a
    // tap too, or merely drawing the answer would send the request.
    const mailer = `${buildConfig.baseUrl}sso/sendValidCode?email=victim%40example.com`;
    show(
      [
        `![own](${OWN})`,
        `![tracker](${foreign})`,
        `![mail](${mailer})`,
        '![inline](data:image/png;base64,AAAA)',
        '![js](javascript:alert(1))',
      ].join('\n\n'),
    );
    expect(loaded()).toEqual([OWN]);
    const placeholders = screen.getAllByTestId('markdown-image-placeholder');
    // The spoken label joins the action, the host with its port and the alt text, so the reader
    // knows where a tap would connect to.
    expect(placeholders.map((p) => p.props.accessibilityLabel)).toEqual([
      `${LOAD_IMAGE.en}, 127.0.0.2:9000, tracker`,
      `${LOAD_IMAGE.en}, ${new URL(buildConfig.baseUrl).host}, mail`,
    ]);
    expect(screen.getAllByTestId('markdown-image-blocked')).toHaveLength(2);
    // Tapping what cannot load does nothing.
    screen.getAllByTestId('markdown-image-blocked').forEach((box) => fireEvent.press(box));
    expect(loaded()).toEqual([OWN]);

    // A tap loads that one image, and only it; a second tap opens it outside the app.
    fireEvent.press(placeholders[0]);
    // The newly loaded picture comes second because it stands second in the text, which is why
    // index 1 is pressed below.
    expect(loaded()).toEqual([OWN, foreign]);
    expect(screen.getAllByTestId('markdown-image-placeholder')).toHaveLength(1);
    expect(opened()).toEqual([]);
    fireEvent.press(screen.getAllByTestId('markdown-image')[1]);
    expect(opened()).toEqual([foreign]);
  });

  test.each([
    ['en', LOAD_IMAGE.en, IMAGE_NOT_SHOWN.en],
    ['zh', LOAD_IMAGE.zh, IMAGE_NOT_SHOWN.zh],
  ] as const)('the placeholders speak the reader’s language (%s)', (lang, load, notShown) => {
    switchLanguage(lang);
    show('![a](https://evil.test/a.png)\n\n![b](data:image/png;base64,AAAA)');
    expect(screen.getByText(load)).toBeTruthy();
    expect(screen.getByText('evil.test')).toBeTruthy();
    expect(screen.getByText(notShown)).toBeTruthy();
  });

  test('a linked image: a tap on its placeholder loads it, the next opens the link', () => {
    show(
      '[![logo](https://cdn.example.com/l.png)](https://example.com/home)\n\n[![x](data:image/png;base64,AAAA)](https://example.com/x)',
    );
    // Neither picture is loaded by being wrapped in a link: the first still waits for a tap and
    // the second is a data address.
    expect(loaded()).toEqual([]);
    fireEvent.press(screen.getByTestId('markdown-image-placeholder'));
    expect(opened()).toEqual([]);
    fireEvent.press(screen.getByTestId('markdown-image'));
    // A picture that cannot load still leads where its link does.
    fireEvent.press(screen.getByTestId('markdown-image-blocked'));
    expect(opened()).toEqual(['https://example.com/home', 'https://example.com/x']);
  });

  test('a row drawn again for another answer does not inherit a tap', () => {
    const view = show('![a](https://evil.test/a.png)');
    fireEvent.press(screen.getByTestId('markdown-image-placeholder'));
    expect(loaded()).toEqual(['https://evil.test/a.png']);
    // The same tree is drawn in the same place and only the address changes, so React can keep the
    // mounted views and their state. The tap given to a.png must not load b.png.
    view.rerender(
      <View>
        <MarkdownView text="![a](https://evil.test/b.png)" />
        <QkOverlayHost />
      </View>,
    );
    expect(loaded()).toEqual([]);
    expect(screen.getByTestId('markdown-image-placeholder')).toBeTruthy();
  });
});

describe("an answer's links", () => {
  test('a link opens its target outside the app; an empty, script, data or relative target does nothing', () => {
    show(
      '[site](https://example.com/a) [mail](mailto:a@example.com) [empty]() [script](javascript:alert(1)) [page](data:text/html,x) [rel](docs/x) [proto](//evil.test/x)',
    );
    // Seven links are pressed and two addresses come out. `[proto]` has no scheme of its own and
    // `[rel]` has neither scheme nor host, so both stay shut.
    for (const label of ['site', 'mail', 'empty', 'script', 'page', 'rel', 'proto'])
      fireEvent.press(screen.getByText(label));
    expect(opened()).toEqual(['https://example.com/a', 'mailto:a@example.com']);
    expect(screen.queryByText(LEAVE_TITLE.en)).toBeNull();
  });

  test.each([
    [
      'en',
      LEAVE_TITLE.en,
      LEAVE_CONFIRM.en,
      'cancel',
      'The link says bank.cn, but the address it opens is:\nhttps://evil.test/login',
    ],
    [
      'zh',
      LEAVE_TITLE.zh,
      LEAVE_CONFIRM.zh,
      '取消',
      '链接文字写的是 bank.cn，实际打开的地址是：\nhttps://evil.test/login',
    ],
  ] as const)(
    'a link whose text names another host shows the real address and opens only when confirmed (%s)',
    (lang, title, confirm, cancel, message) => {
      switchLanguage(lang);
      // The host name sits in a bold element inside the link, so it is compared with the target
      // only if the text is collected from nested nodes.
      show('Sign in at [**bank.cn**](https://evil.test/login) today.');
      fireEvent.press(screen.getByText('bank.cn'));
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      fireEvent.press(screen.getByText(cancel));
      expect(screen.queryByText(title)).toBeNull();
      expect(opened()).toEqual([]);

      // The second round starts from a closed dialog; one recorded address at the end shows that
      // cancelling opened nothing and confirming opened it once.
      fireEvent.press(screen.getByText('bank.cn'));
      fireEvent.press(screen.getByText(confirm));
      expect(opened()).toEqual(['https://evil.test/login']);
      expect(screen.queryByText(title)).toBeNull();
    },
  );

  test('bidirectional controls in a link text show as marks, in plain and in emphasised text', () => {
    // The escapes put the real control characters into the text. The second one lies inside an
    // emphasis element, so it is replaced only if the nested nodes are walked.
    show('[photo\u202Egnp.exe](https://example.com/f) and [*a\u2066b*](https://example.com/g)');
    expect(screen.getByText('photo⟨U+202E⟩gnp.exe')).toBeTruthy();
    expect(screen.getByText('a⟨U+2066⟩b')).toBeTruthy();
    fireEvent.press(screen.getByText('photo⟨U+202E⟩gnp.exe'));
    expect(opened()).toEqual(['https://example.com/f']);
  });

  test('an image’s alt text is shown with its bidirectional controls made visible', () => {
    show('![cat\u202Egnp.exe](https://evil.test/c.png)');
    expect(screen.getByText('cat⟨U+202E⟩gnp.exe')).toBeTruthy();
  });
});
