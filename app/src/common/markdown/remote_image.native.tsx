import React from 'react';

import { QkNetWorkImage } from '@/common/widgets/qk_image';

import type { RemoteImageComponent, RemoteImageProps } from './remote_image_types';

/** Through the image cache; the phone's image loader sends no referring address. */
export const RemoteImage = function RemoteImage({ address, style }: RemoteImageProps) {
  return <QkNetWorkImage address={address} fit="cover" style={style} />;
} satisfies RemoteImageComponent;
