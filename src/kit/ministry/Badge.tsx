/*
 * Draws a short text in a coloured pill, where the caller's styles come after the defaults and so
 * win over them.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import colors from '../../app/colors';

export type BadgeProps = {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Carries the text's colour. */
  textStyle?: StyleProp<TextStyle>;
};

/** A small pill with a short text. */
export default function Badge({ children, style, textStyle }: BadgeProps) {
  // `alignSelf` in the pill's style keeps it from stretching across a column, and a text too long
  // for one line is cut.
  return (
    <View style={[styles.pill, style]}>
      <Text style={[styles.text, textStyle]} numberOfLines={1}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 15,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: colors.primaryColorLight,
  },
  text: { fontSize: 10, color: colors.white },
});
