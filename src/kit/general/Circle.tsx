import React from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

export type CircleProps = { size?: number; style?: StyleProp<ViewStyle>; children?: React.ReactNode };

/** A round view `size` units wide and high with its content centred. */
export default function Circle({ size = 40, style, children }: CircleProps) {
  return <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
