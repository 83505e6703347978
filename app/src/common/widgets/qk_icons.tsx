import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { cssColor, type QkColorValue } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';

/** Line icons drawn as vectors (no image asset needed), stroked in `color`. */

interface IconProps {
  size?: number;
  color?: QkColorValue;
  testID?: string;
}

/** The frame every line icon is drawn in: a 24-unit box, round 2-unit strokes, no fill. */
export function Stroked({
  size = 24,
  color = KColor.c_white,
  testID,
  children,
}: IconProps & { children: React.ReactNode }) {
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
      testID={testID}
    >
      {children}
    </Svg>
  );
}

/** A circled check mark. */
export function CircleCheckIcon(props: IconProps) {
  return (
    <Stroked {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Path d="m8 12.5 2.7 2.7L16.5 9.5" />
    </Stroked>
  );
}

/** A circled cross. */
export function CircleCrossIcon(props: IconProps) {
  return (
    <Stroked {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Path d="m15 9-6 6M9 9l6 6" />
    </Stroked>
  );
}

/** A circled "i". */
export function CircleInfoIcon(props: IconProps) {
  return (
    <Stroked {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Path d="M12 16v-5M12 8h.01" />
    </Stroked>
  );
}

/** A circled "!" for a failed load. */
export function CircleAlertIcon(props: IconProps) {
  return (
    <Stroked {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Path d="M12 7.5v5.5M12 16.5h.01" />
    </Stroked>
  );
}

/** A right chevron (">"). */
export function ChevronRightIcon(props: IconProps) {
  return (
    <Stroked {...props}>
      <Path d="m9 5 7 7-7 7" />
    </Stroked>
  );
}

/** A circular indicator showing `fraction` (0..1) of a full turn, starting at the top. */
export function ProgressRing({
  size = 20,
  color = KColor.c_04103a,
  fraction,
  strokeWidth = 2.5,
  testID,
}: IconProps & { fraction: number; strokeWidth?: number }) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  const shown = Math.min(1, Math.max(0, fraction)) * circumference;
  return (
    <Svg width={size} height={size} testID={testID}>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke={cssColor(color)}
        strokeWidth={strokeWidth}
        strokeDasharray={`${shown} ${circumference}`}
        strokeLinecap="butt"
        fill="none"
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </Svg>
  );
}

/** A filled square in a circle: stop what is running. */
export function StopIcon(props: IconProps) {
  return (
    <Stroked {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Path d="M9 9h6v6H9z" fill={cssColor(props.color ?? KColor.c_white)} />
    </Stroked>
  );
}

/** A circling arrow: do it again. */
export function RetryIcon(props: IconProps) {
  return (
    <Stroked {...props}>
      <Path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
      <Path d="M3 3v5h5" />
    </Stroked>
  );
}

/** An arrow pointing down: to the end of a list. */
export function ArrowDownIcon(props: IconProps) {
  return (
    <Stroked {...props}>
      <Path d="M12 5v14M6 13l6 6 6-6" />
    </Stroked>
  );
}

/** A loudspeaker with sound waves: read aloud. */
export function SpeakerIcon(props: IconProps) {
  return (
    <Stroked {...props}>
      <Path d="M11 5 6 9H2v6h4l5 4V5z" />
      <Path d="M15.5 8.5a5 5 0 0 1 0 7" />
      <Path d="M19 5a10 10 0 0 1 0 14" />
    </Stroked>
  );
}
