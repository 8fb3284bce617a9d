import React from 'react';
import { ActivityIndicator, Platform, StyleProp, StyleSheet, Text, View, ViewProps, ViewStyle } from 'react-native';

import colors from '../../app/colors';

export type LoadingViewProps = ViewProps & {
  loadingText?: string;
  containerStyle?: StyleProp<ViewStyle>;
};

/** A white area filling its space with a large purple spinner and an optional text under it. */
export default function LoadingView({ loadingText, containerStyle, style, ...rest }: LoadingViewProps) {
  return (
    <View style={[styles.frame, style, containerStyle]} {...rest}>
      <ActivityIndicator size={Platform.OS === 'ios' ? 'large' : 60} color={colors.purple} testID="loading-view-spinner" />
      {loadingText ? <Text style={styles.text}>{loadingText}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 20, fontWeight: '500', textAlign: 'center', marginVertical: 30, marginHorizontal: 20 },
});
