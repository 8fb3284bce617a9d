/*
 * Draws a thin line whose direction picks one of two fixed styles, with the caller's style laid
 * over it.
 */
import React from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import colors from '../../app/colors';

export type ListDividerProps = { orientation?: 'horizontal' | 'vertical'; style?: StyleProp<ViewStyle> };

/** A dark one-pixel line across (horizontal) or along (vertical) its container. */
export default function ListDivider({ orientation = 'horizontal', style }: ListDividerProps) {
  return <View style={[orientation === 'vertical' ? styles.vertical : styles.horizontal, style]} />;
}

/**
 * The 100% lengths are taken from the parent, so a vertical line needs a parent whose height is
 * settled.
 */
const styles = StyleSheet.create({
  horizontal: { height: 1, width: '100%', backgroundColor: colors.dividerDark },
  vertical: { width: 1, height: '100%', backgroundColor: colors.dividerDark },
});
