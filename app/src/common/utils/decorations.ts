import type { ImageSourcePropType, ViewStyle } from 'react-native';

import { cssColor, type QkColorValue, withOpacity } from '@/common/utils/colors';
import { KColor } from '@/configs/colors';

/** A box style, plus an optional image drawn behind the content (see `QkDecoratedBox`). */
export interface QkDecoration {
  style: ViewStyle;
  image?: ImageSourcePropType;
}

/** Corner radius shared by cards and boxes. */
export const DEFAULT_RADIUS = 8;

/** A circular corner radius `r` (8 when absent). */
export function radiusCircular(r: number = DEFAULT_RADIUS): number {
  return r;
}

/** The radius `r` (8 when absent) on all four corners. */
export function radius(r: number = DEFAULT_RADIUS): ViewStyle {
  return {
    borderTopLeftRadius: r,
    borderTopRightRadius: r,
    borderBottomLeftRadius: r,
    borderBottomRightRadius: r,
  };
}

/** The refresh grey at 20 % opacity. */
export const shadowColorGlobal = cssColor(withOpacity(KColor.c_9e9e9e, 0.2));

/** One shadow of `shadowColorGlobal`, spread 1, blur 4. */
export function defaultBoxShadow(): ViewStyle {
  return { boxShadow: `0px 0px 4px 1px ${shadowColorGlobal}` };
}

export interface BoxDecorationOptions {
  borderRadius?: ViewStyle;
  color?: QkColorValue;
  /** A CSS gradient, e.g. "linear-gradient(180deg, #04103a, #2c3759)". */
  gradient?: string;
  image?: ImageSourcePropType;
}

/** White (or `color`) box, `radius()` corners (or `borderRadius`), the default shadow. */
export function boxDecorationDefault({
  borderRadius,
  color,
  gradient,
  image,
}: BoxDecorationOptions = {}): QkDecoration {
  return {
    style: {
      backgroundColor: cssColor(color ?? KColor.c_white),
      ...(borderRadius ?? radius()),
      ...defaultBoxShadow(),
      ...(gradient ? { experimental_backgroundImage: gradient } : null),
    },
    image,
  };
}

export interface RoundedCornersOptions {
  backgroundColor?: QkColorValue;
  decorationImage?: ImageSourcePropType;
}

/** A box of `backgroundColor` (white) with `radius()` corners and no shadow. */
export function boxDecorationWithRoundedCorners({
  backgroundColor = KColor.c_white,
  decorationImage,
}: RoundedCornersOptions = {}): QkDecoration {
  return {
    style: { backgroundColor: cssColor(backgroundColor), ...radius() },
    image: decorationImage,
  };
}
