import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextProps, type TextStyle, type ViewStyle } from 'react-native';

import colors from '../../app/colors';

export type SeparatorProps = Omit<TextProps, 'style'> & {
  title?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/** A 30-unit grey band, used as a section heading or, without a title, as a plain band. */
export default function Separator({ title, style, textStyle, ...textProps }: SeparatorProps) {
  return (
    <View style={[styles.band, style]}>
      <Text {...textProps} style={[styles.text, textStyle]}>
        {title ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: 30, justifyContent: 'center', paddingHorizontal: 10, backgroundColor: colors.greyLighter },
  text: { fontWeight: 'bold', fontSize: 16, color: colors.greyElements },
});
