/**
 * The outer container of a screen: white, full size. While `blockEvents` is set the content
 * ignores every touch and back presses are swallowed (neither the screen nor the navigator pops).
 *
 * On a wide window the content stands in a centred column (of the width the screen's `column`
 * asks for) on a light grey ground; header bars inside stretch back across the window. On a
 * phone the frame draws its content directly, as it always has.
 */
import React, { useContext, useEffect } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { Animated, StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { addBackListener } from './backButton';
import colors from './colors';
import { FrameLayoutProvider, useWindowLayout, type FrameColumn } from './wideLayout';

type FrameInputs = {
  blockEvents?: boolean;
  /** The column the content takes on a wide window; `reading` when absent. */
  column?: FrameColumn;
};

export type ScreenFrameProps = ViewProps & FrameInputs & { children?: React.ReactNode };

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

/**
 * The frame's style and content for the window: on a phone the caller's style over the white
 * frame and the content as given; on a wide window the grey ground, and the content in a centred
 * column that keeps the caller's background.
 */
function useFrameBody(
  style: StyleProp<ViewStyle>,
  column: FrameColumn | undefined,
  children: React.ReactNode,
): { frameStyle: StyleProp<ViewStyle>; body: React.ReactNode } {
  const layout = useWindowLayout(column ?? 'reading');
  if (!layout.wide) {
    return { frameStyle: [styles.frame, style], body: <FrameLayoutProvider value={layout}>{children}</FrameLayoutProvider> };
  }
  const background = StyleSheet.flatten(style)?.backgroundColor ?? colors.white;
  return {
    frameStyle: [styles.frame, style, styles.wideGround],
    body: (
      <View
        style={[styles.column, background !== colors.greyLighter && styles.columnEdges, { maxWidth: layout.columnWidth, backgroundColor: background }]}
        testID="screen-column"
      >
        <FrameLayoutProvider value={layout}>{children}</FrameLayoutProvider>
      </View>
    ),
  };
}

function PlainFrame({ blockEvents = false, column, style, children, ...rest }: ScreenFrameProps) {
  useBackBlock(blockEvents);
  const { frameStyle, body } = useFrameBody(style, column, children);
  return (
    <View {...rest} style={frameStyle} pointerEvents={blockEvents ? 'none' : rest.pointerEvents}>
      {body}
    </View>
  );
}

type AnimatedFrameProps = React.ComponentProps<typeof Animated.View> & FrameInputs;

function AnimatedFrame({ blockEvents = false, column, style, children, ...rest }: AnimatedFrameProps) {
  useBackBlock(blockEvents);
  const { frameStyle, body } = useFrameBody(style as StyleProp<ViewStyle>, column, children as React.ReactNode);
  return (
    <Animated.View {...rest} style={frameStyle} pointerEvents={blockEvents ? 'none' : rest.pointerEvents}>
      {body}
    </Animated.View>
  );
}

type SafeAreaFrameProps = React.ComponentProps<typeof SafeAreaView> & FrameInputs;

function SafeAreaFrame({ blockEvents = false, column, style, children, ...rest }: SafeAreaFrameProps) {
  useBackBlock(blockEvents);
  const { frameStyle, body } = useFrameBody(style, column, children);
  return (
    <SafeAreaView {...rest} style={frameStyle} pointerEvents={blockEvents ? 'none' : rest.pointerEvents}>
      {body}
    </SafeAreaView>
  );
}

export const ScreenFrame = Object.assign(PlainFrame, { Animated: AnimatedFrame, SafeArea: SafeAreaFrame });

export default ScreenFrame;

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
  wideGround: { backgroundColor: colors.greyLighter, alignItems: 'center' },
  column: { flex: 1, width: '100%', alignSelf: 'center' },
  // a soft shadow marks the column's edges on the grey ground, without taking any room
  columnEdges: {
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
  },
});
