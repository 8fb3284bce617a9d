import React from 'react';
import { StyleSheet, View } from 'react-native';

import kitColors from './kitColors';

/** A hairline rule with some space above it. */
export default function Separator() {
  return <View style={styles.rule} />;
}

const styles = StyleSheet.create({
  rule: {
    marginTop: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: kitColors.separatorRule,
  },
});
