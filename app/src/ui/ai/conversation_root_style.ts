import { Platform, StyleSheet, type ViewStyle } from 'react-native';

/**
 * The root style of the conversation pages. In the browser the stack lets a page grow past the
 * window so that the document scrolls; these pages scroll inside their own list and keep their
 * bars in view, so there they fill the window instead.
 */
export const PAGE_FILL: ViewStyle = Platform.OS === 'web' ? StyleSheet.absoluteFill : { flex: 1 };
