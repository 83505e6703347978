import React from 'react';
import { Animated, StyleSheet } from 'react-native';

import { cssColor, type QkColorValue } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';

export interface BrnRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BrnEdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BrnBorderSide {
  color: QkColorValue;
  width: number;
}

export const BRN_ZERO_INSETS: BrnEdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** The underline's fixed length, whatever the width of the tab above it. */
export const BRN_INDICATOR_WIDTH = 30;

/** The straight line the underline is drawn as, with round ends of half its width beyond x1 and x2. */
export interface BrnUnderlineStroke {
  x1: number;
  x2: number;
  y: number;
  width: number;
}

function deflate(rect: BrnRect, insets: BrnEdgeInsets): BrnRect {
  return {
    left: rect.left + insets.left,
    top: rect.top + insets.top,
    right: rect.right - insets.right,
    bottom: rect.bottom - insets.bottom,
  };
}

/**
 * Where the underline sits for a tab cell: centred in the cell (after the insets), the indicator
 * width long, the line width high, on the cell's bottom edge.
 */
export function indicatorRectFor(
  cell: BrnRect,
  insets: BrnEdgeInsets,
  lineWidth: number,
  indicatorWidth = BRN_INDICATOR_WIDTH,
): BrnRect {
  const inner = deflate(cell, insets);
  const centre = (inner.left + inner.right) / 2;
  return {
    left: centre - indicatorWidth / 2,
    top: inner.bottom - lineWidth,
    right: centre + indicatorWidth / 2,
    bottom: inner.bottom,
  };
}

/**
 * The line painted for an indicator rectangle: along the bottom of the rectangle deflated by half
 * the line width, so that the round ends stay inside the rectangle.
 */
export function underlineStrokeFor(rect: BrnRect, lineWidth: number): BrnUnderlineStroke {
  const half = lineWidth / 2;
  const inner = deflate(rect, { left: half, top: half, right: half, bottom: half });
  return { x1: inner.left, x2: inner.right, y: inner.bottom, width: lineWidth };
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** A tab decoration: a short underline of fixed width, centred under the selected tab. */
export class CustomWidthUnderlineTabIndicator {
  readonly borderSide: BrnBorderSide;
  readonly insets: BrnEdgeInsets;
  readonly indicatorWidth = BRN_INDICATOR_WIDTH;

  constructor({
    borderSide = { color: KColor.c_white, width: 2 },
    insets = BRN_ZERO_INSETS,
  }: { borderSide?: BrnBorderSide; insets?: BrnEdgeInsets } = {}) {
    this.borderSide = borderSide;
    this.insets = insets;
  }

  indicatorRectFor(cell: BrnRect): BrnRect {
    return indicatorRectFor(cell, this.insets, this.borderSide.width, this.indicatorWidth);
  }

  /**
   * The indicator part way (t from 0 to 1) between two: line width and insets blend, the length
   * stays; colours are not blended, the nearer end's colour is used.
   */
  static lerp(
    a: CustomWidthUnderlineTabIndicator,
    b: CustomWidthUnderlineTabIndicator,
    t: number,
  ): CustomWidthUnderlineTabIndicator {
    const side = (k: keyof BrnEdgeInsets) => lerp(a.insets[k], b.insets[k], t);
    return new CustomWidthUnderlineTabIndicator({
      borderSide: {
        color: t < 0.5 ? a.borderSide.color : b.borderSide.color,
        width: lerp(a.borderSide.width, b.borderSide.width, t),
      },
      insets: { left: side('left'), top: side('top'), right: side('right'), bottom: side('bottom') },
    });
  }
}

/**
 * Draws the indicator under a row of equal cells. `position` is the selection in tab positions
 * (fractions while it slides), so the bar moves with the tab controller's animation.
 */
export function UnderlinePainter({
  decoration,
  cellWidth,
  cellHeight,
  position,
  testID,
}: {
  decoration: CustomWidthUnderlineTabIndicator;
  cellWidth: number;
  cellHeight: number;
  position: Animated.Value;
  testID?: string;
}) {
  const rect = decoration.indicatorRectFor({ left: 0, top: 0, right: cellWidth, bottom: cellHeight });
  const stroke = underlineStrokeFor(rect, decoration.borderSide.width);
  const half = stroke.width / 2;
  return (
    <Animated.View
      testID={testID}
      pointerEvents="none"
      style={[
        styles.bar,
        {
          left: stroke.x1 - half,
          top: stroke.y - half,
          width: stroke.x2 - stroke.x1 + stroke.width,
          height: stroke.width,
          borderRadius: half,
          backgroundColor: cssColor(decoration.borderSide.color),
          transform: [{ translateX: Animated.multiply(position, cellWidth) }],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute' },
});
