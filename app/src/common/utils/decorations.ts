import { Platform, type ImageSourcePropType, type ViewStyle } from 'react-native';

import { cssColor, type QkColorValue, withOpacity } from '@/configs/qk_color_utils';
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

/**
 * A CSS gradient drawn behind a box's content: React Native draws it from `experimental_backgroundImage`,
 * the browser from the CSS property itself.
 */
export function backgroundImage(gradient: string): ViewStyle {
  return Platform.OS === 'web'
    ? ({ backgroundImage: gradient } as ViewStyle)
    : { experimental_backgroundImage: gradient };
}

/** A fill from `from` on the left to `to` on the right, over the plain colour `from`. */
export function horizontalGradient(from: QkColorValue, to: QkColorValue): ViewStyle {
  return {
    backgroundColor: cssColor(from),
    ...backgroundImage(`linear-gradient(90deg, ${cssColor(from)}, ${cssColor(to)})`),
  };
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
      ...(gradient ? backgroundImage(gradient) : null),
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
