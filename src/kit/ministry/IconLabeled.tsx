/*
 * Draws a pressable column with a white glyph centred in a coloured circle and, when a title is
 * given, a caption below it. The glyph size also fixes the circle's size, so callers scale the
 * whole button with one number.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import colors from '../../app/colors';
import KitIcon, { type IconType } from '../general/KitIcon';

export type IconLabeledProps = {
  name: string;
  type?: IconType;
  /** Colour of the circle; the glyph is drawn white on it. */
  color?: string;
  size?: number;
  /**
   * Doubles as the caption and the accessibility label; when it is absent or an empty string no
   * caption is drawn.
   */
  title?: string;
  onPress?: () => void;
  /**
   * Applied last in the style list, so it overrides the column's own padding and even the dimmed
   * opacity of a press.
   */
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
  testID?: string;
};

/** A raised round icon button with a small label under it. */
export default function IconLabeled({
  name,
  type,
  color = colors.primaryAction,
  size = 26,
  title,
  onPress,
  containerStyle,
  textStyle,
  disabled,
  testID,
}: IconLabeledProps) {
  // The default size 26 gives 56, leaving 15 around the glyph on each side; half of it, 28, as the
  // radius rounds the square into a circle.
  const diameter = size * 2 + 4;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.column, pressed && styles.pressed, containerStyle]}
      testID={testID}
    >
      <View style={[styles.circle, { width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: color }]}>
        <KitIcon name={name} type={type} size={size} color={colors.white} />
      </View>
      {title ? <Text style={[styles.title, textStyle]}>{title}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', padding: 6 },
  pressed: { opacity: 0.7 },
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    margin: 6,
    elevation: 4,
    shadowColor: colors.textSecondaryDark,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { fontSize: 12, fontWeight: 'bold', color: colors.greyElements },
});
