import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The buttons under `root` that would clip their label at the system's largest text size: a fixed
 * `height` (not a `minHeight`) around text that grows with the system's text size. Returned by
 * label (or text) so a failure names them.
 */
export function clippingButtons(root: ReactTestInstance): string[] {
  const found: string[] = [];
  const buttons = root.findAll(
    (node) =>
      typeof node.type !== 'string' && node.props.accessibilityRole === 'button' && node.props.onPress !== undefined,
    { deep: true },
  );
  for (const button of buttons) {
    const raw = button.props.style;
    const style = StyleSheet.flatten(typeof raw === 'function' ? raw({ pressed: false }) : raw) ?? {};
    if (typeof style.height !== 'number') continue;
    const texts = button.findAll((node) => node.type === Text && node.props.allowFontScaling !== false);
    if (texts.length > 0) found.push(String(button.props.accessibilityLabel ?? textOf(texts[0])));
  }
  return [...new Set(found)];
}

function textOf(node: ReactTestInstance): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}
