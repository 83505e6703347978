import React from 'react';
import { View } from 'react-native';

/** An empty horizontal space of n logical pixels. */
export function width(n: number): React.ReactElement {
  return <View style={{ width: n }} />;
}

/** An empty vertical space of n logical pixels. */
export function height(n: number): React.ReactElement {
  return <View style={{ height: n }} />;
}

/** n as a font size (no scaling). */
export function font(n: number): number {
  return n;
}

/** A circular corner radius of n. */
export function radiusCircle(n: number): { borderRadius: number } {
  return { borderRadius: n };
}
