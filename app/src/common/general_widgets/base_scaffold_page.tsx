/*
 * Puts a page body under an optional top bar and keeps it clear of the iOS keyboard.
 */
import React from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { backAppBar } from '@/common/general_widgets/base_appbar';

export interface QkScaffoldProps {
  title?: string;
  body: React.ReactNode;
  rightText?: string;
  rightItemCallBack?: () => void;
  appBar?: React.ReactNode;
  resizeToAvoidBottomInset?: boolean;
  backgroundColor?: string;
}

/** A page frame: a back bar with the title over the body, a custom bar, or the body alone. */
export function QkScaffold({
  title,
  body,
  rightText,
  rightItemCallBack,
  appBar,
  resizeToAvoidBottomInset = true,
  backgroundColor,
}: QkScaffoldProps) {
  // The bare body has no frame, so `backgroundColor` and `resizeToAvoidBottomInset` have no effect
  // here.
  if (title === undefined && appBar === undefined) return <>{body}</>;
  // A title wins over `appBar`, even an empty one, since only undefined counts as absent.
  const bar = title !== undefined ? backAppBar(title, { rightText, rightItemCallBack }) : appBar;
  const content = (
    <View style={[styles.fill, backgroundColor ? { backgroundColor } : null]}>
      {bar}
      <View style={styles.fill}>{body}</View>
    </View>
  );
  if (!resizeToAvoidBottomInset) return content;
  // Without a `behavior`, on platforms other than iOS, this view makes no keyboard adjustment.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {content}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
