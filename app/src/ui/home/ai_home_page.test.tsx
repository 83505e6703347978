/**
 * @jest-environment node
 */
import { fireEvent, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { GlobalConstants } from '@/common/global/global_constants';
import { setLanguage } from '@test/language';
import { ok } from '@test/local_service';
import { renderPage, screen, signIn, stackNames, toasts, withLocalService } from '@test/render_app';

import { AiHomePage } from './ai_home_page';

const RECOMMEND = '/tool/getRecommendTools';

/**
 * Leaving out `useNum` builds a record without a count, as for "Poems", whose strip must then read
 * zero.
 */
const tool = (code: number, name: string, useNum?: number) => ({
  code,
  name,
  icon: `http://127.0.0.1:9/icons/${code}.png`,
  remark: `${name} in short`,
  useNum,
  options: [],
});

const service = withLocalService((svc) => {
  // Code 0 is the conversation and 12 an ordinary tool, so the two navigation cases can both use
  // this one reply.
  svc.on(RECOMMEND, ok([tool(0, 'AI Chat', 250_000), tool(12, 'Writer', 12_345), tool(7, 'Poems')]));
  svc.on('/tool/categoryList', ok([]));
  svc.on('/tool/v1/contentList/12', ok(tool(12, 'Writer')));
  // The history the history bar opens: empty.
  svc.on('/question/list', ok({ current: 1, size: 10, pages: 0, total: 0, records: [] }));
});

/**
 * Signs in before rendering, then waits for the grid. The grid's container is drawn even with no
 * tiles, so this also works for empty and non-list replies, but not where the load fails. A test
 * that needs another reply must register it before calling this.
 */
async function showHome() {
  await signIn(service);
  renderPage(() => <AiHomePage />);
  await screen.findByTestId('home-grid');
}

const tile = (index: number) => screen.getByTestId(`home-tile-${index}`);
/**
 * Returns an empty array when nothing matches, where a `getAll` query would throw, so a test can
 * assert zero tiles.
 */
const tiles = () => screen.queryAllByTestId(/^home-tile-/);

describe('the tool home', () => {
  test.each([
    {
      lang: 'zh',
      uses: ['25.0w人使用', '1.2w人使用', '0.0w人使用'],
      more: '海量应用',
      fresh: '尝鲜新功能',
      greeting: '我是您的AI创作师ZORB',
    },
    {
      lang: 'en',
      uses: ['250.0k uses', '12.3k uses', '0.0k uses'],
      more: 'Lots of apps',
      fresh: 'Try what is new',
      greeting: 'I am ZORB, your AI creator',
    },
  ] as const)('[$lang] shows the recommendations in order with their usage, then the catalogue tile', async (l) => {
    // Set before the page loads: the presenter reads the catalogue tile's name once, when it
    // appends that tile.
    setLanguage(l.lang);
    await showHome();
    // Three tools from the service and the tile the client appends.
    expect(tiles()).toHaveLength(4);
    expect(within(tile(0)).getByText('AI Chat')).toBeTruthy();
    expect(within(tile(0)).getByText(l.uses[0])).toBeTruthy();
    // 12345 is 12 tenths of ten thousand in Chinese, "1.2", and 123 tenths of a thousand in
    // English, "12.3".
    expect(within(tile(1)).getByText(l.uses[1])).toBeTruthy();
    // Without "useNum" the count is 0.0.
    expect(within(tile(2)).getByText(l.uses[2])).toBeTruthy();
    expect(within(tile(3)).getByText(l.more)).toBeTruthy();
    expect(within(tile(3)).getByText(l.fresh)).toBeTruthy();
    expect(screen.getByText(l.greeting)).toBeTruthy();
    expect(service.requests(RECOMMEND)).toHaveLength(1);
  });

  test('an empty list shows the catalogue tile alone, which opens "/moreTool"', async () => {
    service.on(RECOMMEND, ok([]));
    await showHome();
    expect(tiles()).toHaveLength(1);
    // With no tools before it, the catalogue's tile takes index 0.
    fireEvent.press(tile(0));
    await waitFor(() => expect(stackNames()).toEqual(['main', 'moreTool']));
  });

  test.each([
    ['an object', { code: 3 }],
    ['no data at all', undefined],
  ])('a reply that is %s adds no tile, not even the catalogue, and keeps the header', async (_case, data) => {
    service.on(RECOMMEND, ok(data));
    // A reply that is not a list skips the append but still rebuilds the view, so the grid appears
    // without tiles.
    await showHome();
    expect(tiles()).toHaveLength(0);
    expect(screen.getByTestId('home-history-bar')).toBeTruthy();
  });

  test.each([
    [0, 'aiMessage', undefined],
    [1, 'toolDetail', { code: '12', name: 'Writer' }],
  ])('tile %d opens %s by code', async (index, page, params) => {
    await showHome();
    // The index is the position in the grid, not the code: tile 1 holds code 12.
    fireEvent.press(tile(index));
    await waitFor(() => expect(stackNames()).toEqual(['main', page]));
    // The code arrives as text, '12', because `openTile` converts it; the conversation is opened
    // without params.
    expect(GlobalConstants.navigatorState.getCurrentRoute()?.params).toEqual(params);
  });

  test('the history bar opens the history by name', async () => {
    setLanguage('zh');
    await showHome();
    fireEvent.press(within(screen.getByTestId('home-history-bar')).getByText('会话历史'));
    await waitFor(() => expect(stackNames()).toEqual(['main', 'aiMessageHistory']));
  });

  test('a refusal handed back as the value shows its toast once and the retry page; a retry fills the grid once', async () => {
    service.on(RECOMMEND, { envelope: { code: 101, msg: 'No tools today' } });
    // `showHome` would wait for a grid that a refused load does not draw, so the steps are spelled
    // out here.
    await signIn(service);
    renderPage(() => <AiHomePage />);
    expect(await screen.findByText('Click retry')).toBeTruthy();
    // Once as the toast, once on the retry page.
    expect(screen.getAllByText('No tools today')).toHaveLength(2);
    expect(toasts()).toEqual([['error', 'No tools today']]);
    expect(tiles()).toHaveLength(0);

    service.on(RECOMMEND, ok([tool(12, 'Writer')]));
    fireEvent.press(screen.getByText('Click retry'));
    await screen.findByTestId('home-grid');
    expect(tiles()).toHaveLength(2);
    // The refused request and the one retry.
    expect(service.requests(RECOMMEND)).toHaveLength(2);
  });

  test('a list with an unreadable record shows the retry page and adds nothing', async () => {
    // The first record is readable and the second is not. All records are converted before any is
    // appended, so "Writer" is not kept from this reply.
    service.on(RECOMMEND, ok([tool(12, 'Writer'), { code: 'thirteen' }]));
    await signIn(service);
    renderPage(() => <AiHomePage />);
    expect(await screen.findByText('Click retry')).toBeTruthy();
    expect(toasts()).toHaveLength(1);
    service.on(RECOMMEND, ok([tool(12, 'Writer')]));
    fireEvent.press(screen.getByText('Click retry'));
    await screen.findByTestId('home-grid');
    // "Writer" and the catalogue. Had the failed load left its readable record behind, there would
    // be three.
    expect(tiles()).toHaveLength(2);
  });
});
