/*
 * Checks that the masonry grid places cards by estimated height first and again once real heights
 * arrive. Layout events are fired by hand, because the test renderer measures nothing.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { QkMasonryGrid } from './qk_masonry_grid';

const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 170, height } } });
/**
 * Reads a column's cards in tree order, which is their order from top to bottom.
 */
const columnTexts = (column: number) =>
  within(screen.getByTestId(`grid-column-${column}`))
    .queryAllByText(/^card /)
    .map((node) => node.props.children);

test('places each card under the column that is shorter once the cards are measured', () => {
  render(<QkMasonryGrid itemCount={4} renderItem={(i) => <Text>{`card ${i}`}</Text>} testID="grid" />);
  // Before any layout every card counts as equally high: they alternate.
  expect(columnTexts(0)).toEqual(['card 0', 'card 2']);
  expect(columnTexts(1)).toEqual(['card 1', 'card 3']);

  // Card 0 fills the left column to 320; the right one reaches 100, then 210 with the gap of 10,
  // so card 3 still goes there.
  fireEvent(screen.getByTestId('grid-item-0'), 'layout', layout(320));
  for (const i of [1, 2, 3]) fireEvent(screen.getByTestId(`grid-item-${i}`), 'layout', layout(100));
  expect(columnTexts(0)).toEqual(['card 0']);
  expect(columnTexts(1)).toEqual(['card 1', 'card 2', 'card 3']);
});
