/** The busy overlay: a dimmed layer over the whole application with a spinner; it takes every touch. */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import colors from '../../app/colors';

export default function ActivityScreen() {
  return (
    <View style={styles.layer} testID="activity-screen" accessibilityLabel="Carregando" onStartShouldSetResponder={() => true}>
      <View style={styles.dim} />
      <ActivityIndicator size="large" color={colors.white} />
    </View>
  );
}

export { ActivityScreen };

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 8000, elevation: 8 },
  // black at 50 % opacity
  dim: { ...StyleSheet.absoluteFill, backgroundColor: colors.textSecondaryDark, opacity: 0.5 },
});
