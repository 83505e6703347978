/*
 * Renders the small shared widgets and checks what they show and call: bundled and network images,
 * the tappable row, text and the icon button. The image tests tell the two kinds apart by
 * component, React Native's `Image` for bundled files and expo-image's for downloads. The stages
 * of a download are reached by firing the image's events by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import React from 'react';
import { Image, Text } from 'react-native';

import { ImageAssets } from '@/common/utils/image_assets';

import { QkClickItem } from './qk_click_item';
import { IconTextButtonWithIcon } from './qk_icon_text_button';
import { assetNameOf, QkImageUtils, QkLoadAssetImage, QkNetWorkImage } from './qk_image';
import { QkText } from './qk_text';

describe('asset images', () => {
  // A short name and a full asset path have to lead to the same source; the first two rows name
  // one file both ways.
  test.each([
    ['tab/home_tab_select', ImageAssets['tab/home_tab_select']],
    ['assets/images/tab/home_tab_select.png', ImageAssets['tab/home_tab_select']],
    ['common/ic_back', ImageAssets['common/ic_back']],
  ] as const)('%s loads its bundled file', (name, source) => {
    render(<QkLoadAssetImage name={name} width={24} height={24} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(source);
  });

  test('a full path that is not a bundled image fails loudly', () => {
    // The cast takes the name past the type check, so that the check at run time is what gets
    // tested.
    expect(() => assetNameOf('assets/images/tab/nope.png' as never)).toThrow('No bundled image');
  });

  test('getImgPath follows the asset path rule', () => {
    expect(QkImageUtils.getImgPath('common/ic_back')).toBe('assets/images/common/ic_back.png');
  });

  test.each([
    ['an empty address', ''],
    ['no address', null],
  ])('qkLoadHeadImage with %s shows the default image', (_name, address) => {
    render(QkImageUtils.qkLoadHeadImage(address, 48));
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(ImageAssets['common/default_image']);
    // The default image has to replace the network image altogether, not sit beside or behind it.
    expect(screen.UNSAFE_queryByType(ExpoImage)).toBeNull();
  });
});

describe('QkNetWorkImage', () => {
  const url = 'https://example.test/a.png';

  test('spins until the size is known, then shows the downloaded fraction, then the image', () => {
    render(<QkNetWorkImage address={url} width={100} height={100} />);
    const image = screen.UNSAFE_getByType(ExpoImage);
    expect(image.props.source).toEqual({ uri: url });
    // No fit was passed, so this pins the default.
    expect(image.props.contentFit).toBe('cover');
    expect(screen.getByTestId('qk-image-loading')).toBeTruthy();

    // 250 of 1000 is a fraction of 0.25. A known total is what swaps the spinner for the progress
    // view; the test checks that the view is there, not the figure it draws.
    fireEvent(image, 'progress', { loaded: 250, total: 1000 });
    expect(screen.queryByTestId('qk-image-loading')).toBeNull();
    expect(screen.getByTestId('qk-image-progress')).toBeTruthy();

    fireEvent(image, 'load', {});
    expect(screen.queryByTestId('qk-image-progress')).toBeNull();
    expect(screen.queryByTestId('qk-image-error')).toBeNull();
  });

  test('a failed load shows the error icon; a new address loads again', () => {
    const { rerender } = render(<QkNetWorkImage address={url} />);
    fireEvent(screen.UNSAFE_getByType(ExpoImage), 'error', { error: '404' });
    expect(screen.getByTestId('qk-image-error')).toBeTruthy();

    // `rerender` keeps the same mounted widget, so the widget itself has to drop the old address's
    // error and go back to its loading state.
    rerender(<QkNetWorkImage address="https://example.test/b.png" />);
    expect(screen.queryByTestId('qk-image-error')).toBeNull();
    expect(screen.getByTestId('qk-image-loading')).toBeTruthy();
  });
});

describe('QkClickItem', () => {
  test('with a callback: shows title, value and chevron, and a tap calls it', () => {
    const onTap = jest.fn();
    render(<QkClickItem title="User name" value="Ann" onTap={onTap} leftIcon="mine/ic_private" showDivider />);
    expect(screen.getByText('User name')).toBeTruthy();
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.getByTestId('qk-click-item-chevron')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(ImageAssets['mine/ic_private']);
    // The press lands on the title and travels up to the row's handler, so the text is part of the
    // touch area.
    fireEvent.press(screen.getByText('User name'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The word 'null' has to be taken as no icon instead of being looked up as an image name.
  test.each(['', 'null'] as const)('without a callback: no chevron, no button; icon name %j shows no icon', (icon) => {
    render(<QkClickItem title="Version" value="1.0.0" leftIcon={icon} />);
    expect(screen.queryByTestId('qk-click-item-chevron')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });
});

describe('QkText and IconTextButtonWithIcon', () => {
  // An undefined line count means no limit in React Native, so wrapped text can take as many lines
  // as it needs.
  test.each([
    [false, 1],
    [true, undefined],
  ])('wrap %s → lines %s', (wrap, lines) => {
    render(<QkText text="A long line" wrap={wrap} />);
    expect(screen.getByText('A long line').props.numberOfLines).toBe(lines);
  });

  test('an absent text shows as empty', () => {
    render(<QkText text={null} />);
    // There is no text to search for, so the rendered tree is compared instead: one Text without
    // children.
    expect(screen.toJSON()).toMatchObject({ type: 'Text', children: null });
  });

  test('the icon button calls onPressed', () => {
    const onPressed = jest.fn();
    render(<IconTextButtonWithIcon icon={<Text>icon</Text>} label={<Text>Copy</Text>} onPressed={onPressed} />);
    // A pattern lets the button's name hold more than the label, such as the text inside the icon.
    fireEvent.press(screen.getByRole('button', { name: /Copy/ }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
