import React from 'react';
import { Path } from 'react-native-svg';

import { Stroked } from '@/common/widgets/qk_icons';
import type { QkColorValue } from '@/configs/qk_color_utils';

interface Props {
  size?: number;
  color: QkColorValue;
}

/** The list's header and footer draw their icons smaller than the kit's. */
function ListIcon({ size = 18, color, d }: Props & { d: string }) {
  return (
    <Stroked size={size} color={color}>
      <Path d={d} />
    </Stroked>
  );
}

/** An arrow pointing up (the footer's "pull up" hint). */
export function ArrowUpIcon(props: Props) {
  return <ListIcon {...props} d="M12 19V5M5 12l7-7 7 7" />;
}

/** A circular arrow (the header's "refresh"). */
export function RefreshIcon(props: Props) {
  return <ListIcon {...props} d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />;
}

/** A check mark (the header's "done"). */
export function DoneIcon(props: Props) {
  return <ListIcon {...props} d="m5 12 5 5 9-10" />;
}
