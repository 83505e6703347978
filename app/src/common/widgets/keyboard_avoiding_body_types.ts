import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface KeyboardAvoidingBodyProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** What both halves of `keyboard_avoiding_body` (phones' and the browser's) provide. */
export type KeyboardAvoidingBodyComponent = (props: KeyboardAvoidingBodyProps) => React.ReactElement;
