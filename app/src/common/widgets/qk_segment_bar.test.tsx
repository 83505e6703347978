/*
 * Checks that the segment bar draws one button per choice, reports a tapped index and marks the
 * selected one. The bar holds no selection itself, so a small stateful parent passes the chosen
 * index back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { QkSegmentBar } from './qk_segment_bar';

function Choice({ onChange }: { onChange: (index: number) => void }) {
  const [index, setIndex] = useState(0);
  return (
    <QkSegmentBar
      values={['five-character quatrain', 'sonnet', 'free verse']}
      selectedIndex={index}
      onChange={(i) => {
        // Without this the bar would still mark form-0 after the tap, as it draws the index it is
        // given.
        setIndex(i);
        onChange(i);
      }}
      testID="form"
    />
  );
}

test('one segment per choice, the chosen one selected; a tap reports its index', () => {
  const onChange = jest.fn();
  render(<Choice onChange={onChange} />);
  const selected = () => screen.getAllByRole('button', { selected: true }).map((b) => b.props.testID);
  expect(screen.getAllByRole('button')).toHaveLength(3);
  expect(selected()).toEqual(['form-0']);
  // Long labels wrap onto a second line rather than overflow.
  expect(screen.getByText('five-character quatrain').props.numberOfLines).toBe(2);

  fireEvent.press(screen.getByRole('button', { name: 'free verse' }));
  expect(onChange).toHaveBeenCalledWith(2);
  expect(selected()).toEqual(['form-2']);
});
