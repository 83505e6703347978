/*
 * Drives the paged list through a real presenter and a fake feed, checking which pages are
 * requested and what the user sees meanwhile. Each test opens a feed of a given size; the feed
 * either answers by itself or holds its answers until the test releases them one at a time, which
 * makes the loading states observable. The recorded page numbers show whether the list asked for
 * too much, too little or the wrong page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useCallback } from 'react';
import { RefreshControl, Text } from 'react-native';

import { useBasePageState } from '@/common/base/base_page_state';
import { GlobalConstants } from '@/common/global/global_constants';
import { BaseListModel } from '@/common/model/base_list_model';
import { QkReactiveWidget } from '@/common/widgets/qk_reactive_widget';

import { BaseListPage } from './base_list_page';
import { FeedPresenter, feed, type Entry } from '@test/paged_feed';

function FeedPage({ request }: { request: (pageNum: number) => Promise<BaseListModel | null> }) {
  const presenter = useBasePageState(() => new FeedPresenter(request));
  // Kept stable so that a rebuild of the page does not hand the list a new item builder.
  const itemBuilder = useCallback((index: number, item: Entry) => <Text>{`entry ${item.id}`}</Text>, []);
  return (
    <QkReactiveWidget
      injected={presenter.injected}
      builder={() => <BaseListPage testID="feed" controller={presenter.listViewController} itemBuilder={itemBuilder} />}
    />
  );
}

// Two turns: the list's first layout finishes one frame after its render.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(() => setTimeout(resolve, 0), 0)));

function open(totalItems: number, pageSize: number, hold = false) {
  const service = feed(totalItems, pageSize);
  // Must be set before the render, because the first page is requested as soon as the page mounts.
  service.state.hold = hold;
  render(<FeedPage request={service.request} />);
  const release = async () => {
    // Answers go out oldest first. With nothing waiting it throws, so a release also proves that
    // the list had made a request.
    const next = service.state.held.shift();
    if (!next) throw new Error('no request is waiting');
    await act(async () => next());
    await settle();
  };
  return { ...service, release };
}

const entries = () => screen.queryAllByText(/^entry /).map((node) => node.props.children as string);
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);

// The assertions look for English texts, and the last test switches the language to Chinese.
beforeEach(() => GlobalConstants.setLanguageCode('en'));
// The list finishes its first layout a frame after the last assertion.
afterEach(() => act(() => new Promise<void>((resolve) => setTimeout(resolve, 32))));

describe('BaseListPage', () => {
  it('shows a first page that is also the last with "No more data", and loads nothing more', async () => {
    const { state } = open(3, 10);
    expect(screen.getByText('loading..')).toBeTruthy();
    await settle();
    expect(entries()).toEqual(['entry 1', 'entry 2', 'entry 3']);
    expect(screen.getByText('No more data')).toBeTruthy();
    // Three items on a page of ten make a short page, which is enough to mark the end without
    // asking for page 2.
    expect(state.requests).toEqual([1]);
  });

  // Six items in twos fill pages 1 to 3, so page 4 comes back empty.
  it('loads the next page when the end is reached, keeping the list on screen with the footer loading', async () => {
    const { state, release } = open(6, 2, true);
    await release();
    expect(entries()).toEqual(['entry 1', 'entry 2']);
    // The first page does not fill the screen: its end is reached at once.
    expect(state.requests).toEqual([1, 2]);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // The two loading texts differ in case and dots: "loading..." with a capital belongs to the
    // footer, while "loading.." in lower case fills the page and would mean the list had been
    // replaced.
    expect(screen.queryByText('loading..')).toBeNull();

    await release();
    expect(entries()).toEqual(['entry 1', 'entry 2', 'entry 3', 'entry 4']);
    await release();
    await release();
    // Page 4 added nothing: the list does not go on asking by itself.
    expect(state.requests).toEqual([1, 2, 3, 4]);
    expect(entries()).toHaveLength(6);
    expect(screen.getByText('Pull up to load more')).toBeTruthy();

    // A tap on the footer asks again, and for page 5: the empty page 4 still moved the page number
    // on.
    fireEvent.press(screen.getByText('Pull up to load more'));
    expect(state.requests).toEqual([1, 2, 3, 4, 5]);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await release();
    expect(screen.getByText('Pull up to load more')).toBeTruthy();
  });

  it('loads when the user pulls up at the end of the list', async () => {
    const { state, release } = open(4, 2, true);
    await release();
    await release();
    await release();
    expect(state.requests).toEqual([1, 2, 3]);
    // The offset of 400 plus the visible 800 equals the content height of 1200, so the drag ends
    // exactly at the bottom.
    fireEvent(screen.getByTestId('feed'), 'scrollEndDrag', {
      nativeEvent: {
        contentOffset: { x: 0, y: 400 },
        contentSize: { width: 400, height: 1200 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    expect(state.requests).toEqual([1, 2, 3, 4]);
  });

  it('refreshes from the first page on a pull down, the refresh indicator on until it arrives', async () => {
    const { state, release } = open(6, 2, true);
    await release();
    await release();
    expect(entries()).toHaveLength(4);
    // Pages 3 and 4 are let through first, so that the next answer released belongs to the refresh
    // and not to an older request.
    await release();
    await release();

    act(() => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    // The old entries stay on screen until the new first page arrives, and are then replaced
    // rather than added to.
    expect(entries()).toHaveLength(6);
    expect(state.requests.at(-1)).toBe(1);

    await release();
    expect(refreshControl().props.refreshing).toBe(false);
    expect(entries()).toEqual(['entry 1', 'entry 2']);
  });

  it('shows the empty page when there are no items, and it can still be pulled to refresh', async () => {
    const { state } = open(0, 10);
    await settle();
    expect(screen.getByText('No data')).toBeTruthy();
    expect(entries()).toEqual([]);

    // The feed gains an item after the first answer, so only a new request can bring it up.
    state.totalItems = 1;
    await act(async () => refreshControl().props.onRefresh());
    await settle();
    // An empty first page does not lead to a request for page 2; the second 1 is the refresh.
    expect(state.requests).toEqual([1, 1]);
    expect(entries()).toEqual(['entry 1']);
    expect(screen.queryByText('No data')).toBeNull();
  });

  it('shows the error page when a page fails, and a retry loads that page and brings the list back', async () => {
    const { state, release } = open(6, 2, true);
    await release();
    // Page 2 is already waiting here; the mode is changed before its release so that this answer
    // is the one that fails.
    state.mode = 'fail';
    await release();
    expect(screen.getByText('Click retry')).toBeTruthy();

    state.mode = 'ok';
    fireEvent.press(screen.getByText('Click retry'));
    expect(screen.getByText('loading..')).toBeTruthy();
    // The retry repeats page 2 instead of starting over, and page 1 is kept: the list returns with
    // entries 1 to 4.
    expect(state.requests).toEqual([1, 2, 2]);
    await release();
    expect(entries()).toEqual(['entry 1', 'entry 2', 'entry 3', 'entry 4']);
  });

  it('speaks Chinese in its footer when the language is Chinese', async () => {
    GlobalConstants.setLanguageCode('zh');
    open(3, 10);
    await settle();
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });
});
