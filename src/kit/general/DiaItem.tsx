/*
 * Stacks two texts taken from one parsed date, and any children, in a centred column.
 */
import { dayjs } from '../../validation/dates';
import React from 'react';
import { StyleProp, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';

export type DiaItemProps = {
  data: dayjs.ConfigType;
  style?: StyleProp<ViewStyle>;
  diaStyle?: StyleProp<TextStyle>;
  mesStyle?: StyleProp<TextStyle>;
  children?: React.ReactNode;
};

/** The month name over the day of the month, then the content. */
export default function DiaItem({ data, style, diaStyle, mesStyle, children }: DiaItemProps) {
  // Parsed once, so that month and day describe the same moment; an undefined `data` reads as now.
  // `DD` pads the day to two digits, so the 5th shows as "05".
  const day = dayjs(data);
  return (
    <View style={[styles.column, style]}>
      <Text style={mesStyle}>{day.format('MMMM')}</Text>
      <Text style={[styles.dia, diaStyle]}>{day.format('DD')}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  dia: { fontWeight: 'bold', fontSize: 25 },
});
