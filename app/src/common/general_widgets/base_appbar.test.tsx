/*
 * Tests the top bars and the page scaffold by rendering them and pressing what they show. Tests
 * that need a back target go through pushPage, which puts the page over another one, so going back
 * has somewhere to land. The two kinds of back button share the label "Back" and are told apart by
 * whether the icon image is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, Text, View } from 'react-native';

import { ImageAssets } from '@/common/utils/image_assets';
import { renderOver } from '@test/render_app';

import { backAppBar, baseAppBar, EmptyAppBar } from './base_appbar';
import { QkScaffold } from './base_scaffold_page';

const below = () => <Text>the page below</Text>;

/** Shows a page over another one and waits for its marker text. */
async function pushPage(page: React.ReactElement, marker: string) {
  renderOver(below, () => page);
  await screen.findByText(marker);
}

/**
 * Matches on the image source, so it finds our own icon only; the toolkit arrow is a text glyph
 * and is never counted.
 */
function backIcons() {
  return screen.UNSAFE_queryAllByType(Image).filter((i) => i.props.source === ImageAssets['common/ic_back']);
}

describe('top bars on a pushed page', () => {
  // The first row sets isBack as well, to show that isShowBack false wins over it.
  test.each([
    { name: 'isShowBack false', bar: () => baseAppBar('T', { isShowBack: false, isBack: true }), back: 'none' },
    { name: 'the toolkit arrow', bar: () => baseAppBar('T'), back: 'toolkit' },
    { name: 'our own back button', bar: () => backAppBar('T'), back: 'own' },
  ])('$name', async ({ bar, back }) => {
    await pushPage(
      <View>
        {bar()}
        <Text>page body</Text>
      </View>,
      'page body',
    );
    expect(screen.getByRole('header', { name: 'T' })).toHaveStyle({ color: '#ffffff', fontSize: 18 });
    if (back === 'none') {
      expect(screen.queryByLabelText('Back')).toBeNull();
      expect(backIcons()).toHaveLength(0);
      return;
    }
    // Both kinds must go back when pressed, so only the icon count differs: 1 for our own, 0 for
    // the toolkit arrow.
    expect(backIcons()).toHaveLength(back === 'own' ? 1 : 0);
    fireEvent.press(screen.getByLabelText('Back'));
    // Waiting for the lower page first lets the navigation finish before the absence of the upper
    // one is checked.
    await screen.findByText('the page below');
    expect(screen.queryByText('page body')).toBeNull();
  });

  test('the right text calls its callback', async () => {
    const onRight = jest.fn();
    await pushPage(
      <View>
        {backAppBar('T', { rightText: '保存', rightItemCallBack: onRight })}
        <Text>editor</Text>
      </View>,
      'editor',
    );
    expect(screen.getByText('保存')).toHaveStyle({ color: '#ffffff', fontSize: 16 });
    fireEvent.press(screen.getByText('保存'));
    expect(onRight).toHaveBeenCalledTimes(1);
  });
});

describe('QkScaffold', () => {
  test('with neither title nor bar it is the body alone, without a page background', () => {
    // A background colour is passed on purpose: without a title or bar it must not add a wrapping
    // view.
    render(<QkScaffold body={<Text testID="body">only the body</Text>} backgroundColor="#123456" />);
    // The rendered tree is the body's own text and nothing around it.
    expect(screen.toJSON()).toMatchObject({ type: 'Text', props: { testID: 'body' } });
  });

  test('with a custom bar and no title it shows that bar over the body', () => {
    render(<QkScaffold appBar={<EmptyAppBar />} body={<Text>body</Text>} />);
    expect(screen.getByText('body')).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();
  });

  test('with a title it shows the back bar with the title and right text over the body', async () => {
    const onRight = jest.fn();
    await pushPage(
      <QkScaffold title="Profile" rightText="Done" rightItemCallBack={onRight} body={<Text>fields</Text>} />,
      'fields',
    );
    expect(screen.getByRole('header', { name: 'Profile' })).toBeTruthy();
    // One icon shows that the scaffold picks the bar with our own back button, not the toolkit
    // arrow.
    expect(backIcons()).toHaveLength(1);
    fireEvent.press(screen.getByText('Done'));
    expect(onRight).toHaveBeenCalledTimes(1);
  });
});
