import React from 'react';
import { Image, Platform, StyleSheet, View, type ViewProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { EmptyAppBar } from '@/common/general_widgets/base_appbar';
import { cssColor } from '@/configs/qk_color_utils';
import { assetImage, type AssetName } from '@/common/utils/image_assets';
import { KColor } from '@/configs/colors';

/** Page colour behind the account pages' backdrop. */
export const ACCOUNT_PAGE_COLOR = cssColor(KColor.c_04103a);

/** The backdrops the browser build ships as WebP of its own (scripts/gen_assets.mjs). */
const WEB_BACKDROPS: ReadonlySet<AssetName> = new Set<AssetName>(['welcome_bg', 'login_bg']);

/**
 * The account pages' backdrop: the page colour, then inside the safe area the image covering the
 * whole area with the content over it. The content stays put when the keyboard opens.
 */
export function Background({
  children,
  color,
  image = 'login_bg',
}: {
  children?: React.ReactNode;
  color?: string;
  image?: AssetName;
}) {
  return (
    <View style={[styles.page, { backgroundColor: color ?? 'transparent' }]}>
      <EmptyAppBar />
      <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
        {Platform.OS === 'web' && WEB_BACKDROPS.has(image) ? (
          // The document's stylesheet draws it (public/index.html): the files of the splash, at
          // the screen's density, in WebP, and no stretched <img> behind it.
          <View style={styles.image} {...({ dataSet: { webBackdrop: image } } as ViewProps)} />
        ) : (
          <Image
            source={assetImage(image)}
            style={styles.image}
            resizeMode="cover"
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        )}
        <View style={styles.fill}>{children}</View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  // Explicit size: the browser build would otherwise draw the image at its own size.
  image: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
