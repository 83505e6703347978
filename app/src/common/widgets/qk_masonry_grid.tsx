import React, { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { masonryColumns } from './masonry_layout';

export interface QkMasonryGridProps {
  itemCount: number;
  renderItem: (index: number) => ReactNode;
  /** Columns side by side; 2 unless given. */
  columns?: number;
  /** Between two columns and between two items of a column. */
  spacing?: number;
  /** The height an item is taken to have until it has been laid out. */
  estimatedItemHeight?: number;
  testID?: string;
}

/**
 * Columns of items of their natural height, each item going to the column that is shortest so
 * far. The grid is laid out in full (it does not scroll by itself), for use inside a scroll view.
 * Items are measured as they are laid out and placed again when a height changes; an item moved to
 * another column keeps its height there, as every column is equally wide.
 */
export function QkMasonryGrid({
  itemCount,
  renderItem,
  columns = 2,
  spacing = 10,
  estimatedItemHeight = 100,
  testID,
}: QkMasonryGridProps) {
  const [heights, setHeights] = useState<readonly (number | undefined)[]>([]);
  const measured = useCallback((index: number, height: number) => {
    setHeights((before) => {
      if (before[index] === height) return before;
      const next = [...before];
      next[index] = height;
      return next;
    });
  }, []);

  const known = Array.from({ length: itemCount }, (_, i) => heights[i]);
  const lists = masonryColumns(known, columns, spacing, estimatedItemHeight);
  return (
    <View style={[styles.row, { gap: spacing }]} testID={testID}>
      {lists.map((items, column) => (
        <View key={column} style={[styles.column, { gap: spacing }]} testID={testID && `${testID}-column-${column}`}>
          {items.map((index) => (
            <View
              key={index}
              onLayout={(e: LayoutChangeEvent) => measured(index, e.nativeEvent.layout.height)}
              testID={testID && `${testID}-item-${index}`}
            >
              {renderItem(index)}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, minWidth: 0 },
});
