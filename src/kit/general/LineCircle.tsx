/*
 * Draws a column of an optional 20-high line, a circle and another optional line, all in one
 * colour, so that instances stacked vertically can join into one line.
 */
import React from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import Circle from './Circle';
import kitColors from './kitColors';

export type LineCircleProps = {
  circleSize?: number;
  lineColor?: string;
  lineWidth?: number;
  showTopLine?: boolean;
  showBottomLine?: boolean;
  /**
   * Applied after the border settings, so it can replace the border's colour or width.
   */
  circleStyle?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
};

/** A circle on a vertical line: the line above and below can each be left out. */
export default function LineCircle({
  circleSize = 60,
  lineColor = kitColors.monthIdle,
  lineWidth = 0.5,
  showTopLine = true,
  showBottomLine = true,
  circleStyle,
  children,
}: LineCircleProps) {
  // Shared by both lines, while the circle's border is drawn 0.3 thicker: the default width of 0.5
  // gives a border of 0.8.
  const line = { width: lineWidth, backgroundColor: lineColor };
  return (
    <View style={styles.column}>
      {showTopLine ? <View testID="line-circle-top" style={[styles.line, line]} /> : null}
      <Circle size={circleSize} style={[{ borderColor: lineColor, borderWidth: lineWidth + 0.3 }, circleStyle]}>
        {children}
      </Circle>
      {showBottomLine ? <View testID="line-circle-bottom" style={[styles.line, line]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  line: { height: 20 },
});
