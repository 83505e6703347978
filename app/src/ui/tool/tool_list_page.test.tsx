/**
 * @jest-environment node
 */
import { fireEvent, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { GlobalConstants } from '@/common/global/global_constants';
import { setLanguage } from '@test/language';
import { ok } from '@test/local_service';
import { renderPage, screen, signIn, stackNames, toasts, withLocalService } from '@test/render_app';

import { ToolListPage } from './tool_list_page';

const CATEGORIES = '/tool/categoryList';

/**
 * Without `tools` the category has no list at all, which the section draws as zero cards.
 */
const category = (id: string, name: string, enName: string, tools?: unknown[]) => ({ id, name, enName, tools });
const toolOf = (code: number, name: string, toolDesc: string) => ({
  id: String(code),
  code,
  name,
  toolDesc,
  creator: 'x',
});

const service = withLocalService((svc) => {
  svc.on(
    CATEGORIES,
    ok([
      category('1', '写作', 'Writing', [toolOf(101, '文章', 'Articles'), toolOf(102, '诗歌', 'Poems')]),
      category('2', '空的', 'Empty'),
    ]),
  );
  // Pressing the second card opens the real tool page, which loads this definition.
  svc.on('/tool/v1/contentList/102', ok({ code: 102, name: '诗歌', options: [] }));
});

async function showCatalogue() {
  await signIn(service);
  renderPage(() => <ToolListPage />);
}

/**
 * A card's text has an array of styles, so it is flattened before the alignment is read.
 */
const textAlign = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).textAlign;

describe('the catalogue', () => {
  test.each([
    ['en', ['Writing', 'Empty'], 'left', 'More apps'],
    ['zh', ['写作', '空的'], 'center', '更多应用'],
  ] as const)(
    'in %s: tabs by "name", headings by the language, cards aligned by it',
    async (lang, headings, align, title) => {
      // The language is set before rendering because the page reads `isCH` while it draws.
      setLanguage(lang);
      await showCatalogue();
      expect(await screen.findByText(title)).toBeTruthy();
      const bar = await screen.findByTestId('brn-anchor-tab-bar');
      // Tabs take `name` in either language, so both rows expect the Chinese names here; only the
      // headings below switch to `enName`.
      expect(
        within(bar)
          .getAllByRole('tab')
          .map((tab) => within(tab).getByText(/./).props.children),
      ).toEqual(['写作', '空的']);
      for (const [i, heading] of headings.entries()) {
        expect(within(screen.getByTestId(`brn-anchor-tab-section-${i}`)).getByRole('header')).toHaveTextContent(
          heading,
        );
      }
      // The category without tools has its heading and no cards.
      expect(within(screen.getByTestId('brn-anchor-tab-section-1')).queryAllByTestId(/^tool-card-/)).toHaveLength(0);
      expect(textAlign('文章')).toBe(align);
      expect(textAlign('Articles')).toBe(align);
    },
  );

  test('a card opens its tool by code and name', async () => {
    await showCatalogue();
    // The id holds the category index, then the tool index: 0-1 is the second tool of the first
    // category, code 102.
    fireEvent.press(await screen.findByTestId('tool-card-0-1'));
    await waitFor(() => expect(stackNames()).toEqual(['main', 'toolDetail']));
    // The numeric code reaches the route as text, the form the tool page's presenter takes.
    expect(GlobalConstants.navigatorState.getCurrentRoute()?.params).toEqual({ code: '102', name: '诗歌' });
  });

  // `categoryList` turns anything that is not an array into an empty list, so a reply without data
  // ends on the same page as an empty one.
  test.each([
    ['an empty list', []],
    ['no data', undefined],
  ])('%s shows the empty page', async (_case, data) => {
    // Set before the page renders, so that its first load meets this reply instead of the default
    // catalogue.
    service.on(CATEGORIES, ok(data));
    await showCatalogue();
    expect(await screen.findByText('No data')).toBeTruthy();
    expect(screen.queryByTestId('brn-anchor-tab')).toBeNull();
  });

  test('a refusal handed back as the value shows its toast once and the retry page', async () => {
    service.on(CATEGORIES, { envelope: { code: 101, msg: 'Catalogue closed' } });
    await showCatalogue();
    expect(await screen.findByText('Click retry')).toBeTruthy();
    // Comparing the whole list proves the message was shown exactly once, with no second toast
    // from the page.
    expect(toasts()).toEqual([['error', 'Catalogue closed']]);

    // The reply is swapped before the press, so the card can only come from a second request made
    // by the retry.
    service.on(CATEGORIES, ok([category('1', '写作', 'Writing', [toolOf(101, '文章', 'Articles')])]));
    fireEvent.press(screen.getByText('Click retry'));
    expect(await screen.findByTestId('tool-card-0-0')).toBeTruthy();
  });
});
