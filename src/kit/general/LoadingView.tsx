/*
 * Centres a spinner and an optional text in a ScreenFrame, to which the remaining props are passed
 * on.
 */
import React from 'react';
import { ActivityIndicator, Platform, StyleProp, StyleSheet, Text, ViewStyle } from 'react-native';

import colors from '../../app/colors';
import ScreenFrame, { ScreenFrameProps } from '../../app/ScreenFrame';

export type LoadingViewProps = ScreenFrameProps & {
  loadingText?: string;
  containerStyle?: StyleProp<ViewStyle>;
};

/** A screen frame filling its space with a large purple spinner and an optional text under it. */
export default function LoadingView({ loadingText, containerStyle, style, ...rest }: LoadingViewProps) {
  // iOS accepts only the named sizes for the spinner, so the number 60 is kept for the other
  // platforms. `style` is taken out of `rest` and merged, which keeps the centring unless a caller
  // overrides it; `containerStyle` comes last and wins over both.
  return (
    <ScreenFrame {...rest} style={[styles.frame, style, containerStyle]}>
      <ActivityIndicator size={Platform.OS === 'ios' ? 'large' : 60} color={colors.purple} testID="loading-view-spinner" />
      {loadingText ? <Text style={styles.text}>{loadingText}</Text> : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 20, fontWeight: '500', textAlign: 'center', marginVertical: 30, marginHorizontal: 20 },
});
