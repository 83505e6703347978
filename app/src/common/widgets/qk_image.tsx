import { Image as ExpoImage, type ImageContentFit } from 'expo-image';
import React, { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageStyle,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { assetImage, isAssetName, type AssetName } from '@/common/utils/image_assets';
import { cssColor, type QkColorValue } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';

import { CircleAlertIcon, ProgressRing } from './qk_icons';

const ASSET_PREFIX = 'assets/images/';

/** An image by asset name ("common/ic_back"), or by its full path ("assets/images/common/ic_back.png"). */
export type QkAssetPath = AssetName | `assets/images/${AssetName}.png`;

export class QkImageUtils {
  /** "assets/images/" + name + ".png". */
  static getImgPath(name: string): string {
    return `${ASSET_PREFIX}${name}.png`;
  }

  /**
   * The image source for an asset name. A name that begins with "assets" is the
   * file's own path and is used unchanged.
   */
  static getAssetImage(name: QkAssetPath): ImageSourcePropType {
    return assetImage(assetNameOf(name));
  }

  /** A square avatar of `size`: the image at `address`, or "common/default_image" when there is none. */
  static qkLoadHeadImage(address: string | null | undefined, size: number) {
    if (address) return <QkNetWorkImage address={address} width={size} height={size} />;
    return <QkLoadAssetImage name="common/default_image" width={size} height={size} />;
  }
}

/** The asset name for a name or a full "assets/images/….png" path. */
export function assetNameOf(name: QkAssetPath): AssetName {
  if (!name.startsWith('assets')) return name as AssetName;
  const bare = name.slice(ASSET_PREFIX.length, -'.png'.length);
  if (!name.startsWith(ASSET_PREFIX) || !name.endsWith('.png') || !isAssetName(bare)) {
    throw new Error(`No bundled image at ${name}`);
  }
  return bare;
}

/** A bundled image by the asset path rule; hidden from accessibility readers. */
export function QkLoadAssetImage({
  name,
  width,
  height,
  fit = 'contain',
  tintColor,
  style,
}: {
  name: QkAssetPath;
  width?: number;
  height?: number;
  fit?: ImageResizeMode;
  tintColor?: QkColorValue;
  style?: StyleProp<ImageStyle>;
}) {
  return (
    <Image
      source={QkImageUtils.getAssetImage(name)}
      style={[
        { width, height, resizeMode: fit },
        tintColor !== undefined ? { tintColor: cssColor(tintColor) } : null,
        style,
      ]}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}

/** A tappable bundled image: 20 wide, 10 around it. */
export function QkClickAssetImage({
  name,
  onPress,
  accessibilityLabel,
}: {
  name: QkAssetPath;
  onPress?: () => void;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.clickImage}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      <QkLoadAssetImage name={name} width={20} height={20} />
    </Pressable>
  );
}

type LoadState = { phase: 'loading'; fraction: number | null } | { phase: 'done' } | { phase: 'failed' };

/**
 * An image from the network through the disk cache. While it loads, a 20×20
 * ring in 0xFF04103A shows the downloaded fraction (spinning when the size is
 * unknown); a failed load shows an error icon.
 */
export function QkNetWorkImage({
  address,
  width,
  height,
  fit = 'cover',
  loading,
  alt = '',
  style,
}: {
  address: string;
  width?: number;
  height?: number;
  fit?: ImageContentFit;
  /** The browser's loading of the image: "lazy" (its default) waits until it nears the viewport. */
  loading?: 'lazy' | 'eager';
  /** What the image shows, for screen readers; empty for a picture beside its own text (a tile's icon, an avatar). */
  alt?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const [state, setState] = useState<LoadState>({ phase: 'loading', fraction: null });
  const [shown, setShown] = useState(address);
  if (shown !== address) {
    setShown(address);
    setState({ phase: 'loading', fraction: null });
  }

  return (
    <View style={[{ width, height }, styles.netBox, style]}>
      <ExpoImage
        source={{ uri: address }}
        style={StyleSheet.absoluteFill}
        contentFit={fit}
        cachePolicy="memory-disk"
        loading={loading}
        accessibilityLabel={alt}
        onProgress={({ loaded, total }) =>
          setState({ phase: 'loading', fraction: total > 0 ? Math.min(1, loaded / total) : null })
        }
        onLoad={() => setState({ phase: 'done' })}
        onError={() => setState({ phase: 'failed' })}
      />
      {state.phase === 'loading' ? (
        <View style={styles.overlayCenter}>
          {state.fraction === null ? (
            <ActivityIndicator size="small" color={cssColor(KColor.c_04103a)} testID="qk-image-loading" />
          ) : (
            <ProgressRing size={20} fraction={state.fraction} color={KColor.c_04103a} testID="qk-image-progress" />
          )}
        </View>
      ) : null}
      {state.phase === 'failed' ? (
        <View style={styles.overlayCenter}>
          <CircleAlertIcon size={24} color={KColor.c_999999} testID="qk-image-error" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clickImage: { padding: 10 },
  netBox: { overflow: 'hidden' },
  overlayCenter: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
