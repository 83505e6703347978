import React from 'react';
import Svg, { Path } from 'react-native-svg';

import { cssColor, type QkColorValue } from '@/configs/qk_color_utils';

interface Props {
  size?: number;
  color: QkColorValue;
}

function Stroked({ size = 18, color, d }: Props & { d: string }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={cssColor(color)}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <Path d={d} />
    </Svg>
  );
}

/** An arrow pointing up (the footer's "pull up" hint). */
export function ArrowUpIcon(props: Props) {
  return <Stroked {...props} d="M12 19V5M5 12l7-7 7 7" />;
}

/** A circular arrow (the header's "refresh"). */
export function RefreshIcon(props: Props) {
  return <Stroked {...props} d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />;
}

/** A check mark (the header's "done"). */
export function DoneIcon(props: Props) {
  return <Stroked {...props} d="m5 12 5 5 9-10" />;
}
