import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface RemoteImageProps {
  /** A web address the caller has decided may be loaded. */
  address: string;
  style?: StyleProp<ViewStyle>;
}

/** What both halves of `remote_image` provide: an answer's image, filling its box (cover). */
export type RemoteImageComponent = ComponentType<RemoteImageProps>;
