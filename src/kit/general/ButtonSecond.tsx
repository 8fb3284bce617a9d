/*
 * Draws a pressable text label and hands the press straight to the caller. It sets no background
 * of its own while the label is white, so `style` is where a contrasting colour comes from.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import colors from '../../app/colors';

export type ButtonSecondProps = {
  title: string;
  onPress?: () => void;
  /**
   * Applied last, so it can replace the height and even the pressed opacity of 0.6.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** A flat text button, 50 units high. */
export default function ButtonSecond({ title, onPress, style, textStyle, testID }: ButtonSecondProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
      testID={testID}
    >
      <Text style={[styles.text, textStyle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 50, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  pressed: { opacity: 0.6 },
  text: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
