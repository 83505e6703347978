import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { AssetName } from '@/common/utils/image_assets';
import type { QkColorValue } from '@/configs/qk_color_utils';

import { QkLoadAssetImage } from './qk_image';

/**
 * The frame state of `ImagesAnim`. `imageIndex` is 1-based and names the next frame; `container`
 * is the frame on screen (null: the empty box, before the first update or with no frames).
 */
export class WOActionImageState {
  disposed = false;
  readonly duration = 300;
  imageIndex = 1;
  container: AssetName | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly images: readonly AssetName[],
    private readonly onChange: (frame: AssetName) => void,
  ) {}

  /** Shows the next frame and schedules the one after it. */
  update(): void {
    if (this.disposed || this.images.length === 0) return;
    if (this.imageIndex > this.images.length) this.imageIndex = 1;
    this.container = this.images[this.imageIndex - 1];
    this.imageIndex += 1;
    this.onChange(this.container);
    this.timer = setTimeout(() => this.update(), this.duration);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
  }
}

export interface ImagesAnimProps {
  /** Asset names of the frames, shown in turn for 300 ms each. */
  images: readonly AssetName[];
  width: number;
  height: number;
  tintColor?: QkColorValue;
  testID?: string;
}

/** A frame animation over bundled images, cycling first, second, …, last, first, … */
export function ImagesAnim({ images, width, height, tintColor, testID }: ImagesAnimProps) {
  // The frames by value: a new array with the same names keeps the animation running.
  const framesKey = images.join('\n');
  const [shown, setShown] = useState<{ framesKey: string; frame: AssetName } | null>(null);
  const frame = shown?.framesKey === framesKey ? shown.frame : null;

  useEffect(() => {
    const frames = framesKey ? (framesKey.split('\n') as AssetName[]) : [];
    const state = new WOActionImageState(frames, (next) => setShown({ framesKey, frame: next }));
    state.update();
    return () => state.dispose();
  }, [framesKey]);

  return (
    <View style={{ width, height }} testID={testID}>
      {frame ? <QkLoadAssetImage name={frame} width={width} height={height} tintColor={tintColor} /> : null}
    </View>
  );
}
