/**
 * The outer container of a screen: white, full size. While `blockEvents` is set the content
 * ignores every touch and back presses are swallowed (neither the screen nor the navigator pops).
 */
import React, { useContext, useEffect } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { Animated, StyleSheet, View, type ViewProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { addBackListener } from './backButton';
import colors from './colors';

export type ScreenFrameProps = ViewProps & { blockEvents?: boolean; children?: React.ReactNode };

/**
 * Adds the frame's back listener when shown and again whenever the flag changes. A frame of a
 * screen that another screen covers leaves the press to the screen on top.
 */
function useBackBlock(blockEvents: boolean): void {
  const navigation = useContext(NavigationContext);
  useEffect(
    () => addBackListener(() => blockEvents && (navigation ? navigation.isFocused() : true)),
    [blockEvents, navigation],
  );
}

function PlainFrame({ blockEvents = false, style, children, ...rest }: ScreenFrameProps) {
  useBackBlock(blockEvents);
  return (
    <View {...rest} style={[styles.frame, style]} pointerEvents={blockEvents ? 'none' : rest.pointerEvents}>
      {children}
    </View>
  );
}

type AnimatedFrameProps = React.ComponentProps<typeof Animated.View> & { blockEvents?: boolean };

function AnimatedFrame({ blockEvents = false, style, children, ...rest }: AnimatedFrameProps) {
  useBackBlock(blockEvents);
  return (
    <Animated.View {...rest} style={[styles.frame, style]} pointerEvents={blockEvents ? 'none' : rest.pointerEvents}>
      {children}
    </Animated.View>
  );
}

type SafeAreaFrameProps = React.ComponentProps<typeof SafeAreaView> & { blockEvents?: boolean };

function SafeAreaFrame({ blockEvents = false, style, children, ...rest }: SafeAreaFrameProps) {
  useBackBlock(blockEvents);
  return (
    <SafeAreaView {...rest} style={[styles.frame, style]} pointerEvents={blockEvents ? 'none' : rest.pointerEvents}>
      {children}
    </SafeAreaView>
  );
}

export const ScreenFrame = Object.assign(PlainFrame, { Animated: AnimatedFrame, SafeArea: SafeAreaFrame });

export default ScreenFrame;

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
});
