/*
 * Drives the browser's refresh row through its states by changing the `refreshing` prop, as a
 * parent list would, and checks the visible text after each step. The control starts no refresh
 * state of its own: a press only calls `onRefresh`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { refreshDefaults } from '@/configs/refresh_defaults';

import { ListRefreshTopControl } from './list_refresh_top_control';
import { listRefreshTexts } from './list_refresh_texts';

describe('ListRefreshTopControl (the browser list refresh)', () => {
  // Shortens the completion to 40 ms, so the real timer runs out well inside the default wait of
  // `findByText`.
  const header = { ...refreshDefaults.header, completeDuration: 40 };

  it('refreshes on a tap, shows the refresh running, then its completion for a moment', async () => {
    const onRefresh = jest.fn();
    const texts = listRefreshTexts(false);
    const { rerender } = render(
      <ListRefreshTopControl refreshing={false} onRefresh={onRefresh} header={header} texts={texts} />,
    );
    fireEvent.press(screen.getByText('Tap to refresh'));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // `rerender` keeps the same component instance; a fresh `render` would lose the remembered
    // `refreshing` value that the completion depends on.
    rerender(<ListRefreshTopControl refreshing onRefresh={onRefresh} header={header} texts={texts} />);
    expect(screen.getByText('Refreshing...')).toBeTruthy();
    expect(screen.queryByText('Tap to refresh')).toBeNull();

    rerender(<ListRefreshTopControl refreshing={false} onRefresh={onRefresh} header={header} texts={texts} />);
    expect(screen.getByText('Refresh completed')).toBeTruthy();
    // The completion shows for its moment, then the row is tappable again.
    expect(await screen.findByText('Tap to refresh')).toBeTruthy();
  });

  it('speaks Chinese when the language is Chinese', () => {
    render(
      <ListRefreshTopControl
        refreshing={false}
        onRefresh={() => undefined}
        header={header}
        texts={listRefreshTexts(true)}
      />,
    );
    expect(screen.getByText('点击刷新')).toBeTruthy();
  });
});
