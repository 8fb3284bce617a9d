import React from 'react';
import { StyleProp, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';

import kitColors from '../general/kitColors';

export type FormInputReadOnlyProps = {
  value?: string | number | null;
  /** 0 or absent: no limit; otherwise the text is cut with an ellipsis at the end. */
  numberOfLines?: number;
  textStyle?: StyleProp<TextStyle>;
  textContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A value shown as grey read-only text, in the place a text field would take. */
export default function FormInputReadOnly({ value, numberOfLines, textStyle, textContainerStyle, testID }: FormInputReadOnlyProps) {
  const limited = numberOfLines && numberOfLines > 0 ? numberOfLines : undefined;
  return (
    <View style={[styles.container, textContainerStyle]}>
      <Text style={[styles.text, textStyle]} numberOfLines={limited} ellipsizeMode="tail" testID={testID}>
        {value === undefined || value === null ? '' : String(value)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginHorizontal: 20, paddingVertical: 10 },
  text: { color: kitColors.textGrey, fontSize: 16 },
});
