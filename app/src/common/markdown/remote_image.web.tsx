import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { cssColor } from '@/configs/qk_color_utils';
import { CircleAlertIcon } from '@/common/widgets/qk_icons';
import { KColor } from '@/configs/colors';

import type { RemoteImageComponent, RemoteImageProps } from './remote_image_types';

type Phase = 'loading' | 'done' | 'failed';

/**
 * The browser's own image element, because it can be told to send no Referer: the host of an
 * answer's image never learns the app's address (nor which page the reader is on).
 */
export const RemoteImage = function RemoteImage({ address, style }: RemoteImageProps) {
  const [phase, setPhase] = useState<Phase>('loading');
  const [shown, setShown] = useState(address);
  if (shown !== address) {
    setShown(address);
    setPhase('loading');
  }
  return (
    <View style={[styles.box, style]}>
      <img
        key={address}
        src={address}
        // The box around it carries the label.
        alt=""
        referrerPolicy="no-referrer"
        decoding="async"
        draggable={false}
        style={imageStyle}
        onLoad={() => setPhase('done')}
        onError={() => setPhase('failed')}
      />
      {phase === 'loading' ? (
        <View style={styles.overlay}>
          <ActivityIndicator size="small" color={cssColor(KColor.c_04103a)} testID="qk-image-loading" />
        </View>
      ) : null}
      {phase === 'failed' ? (
        <View style={styles.overlay}>
          <CircleAlertIcon size={24} color={KColor.c_999999} testID="qk-image-error" />
        </View>
      ) : null}
    </View>
  );
} satisfies RemoteImageComponent;

const imageStyle: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
