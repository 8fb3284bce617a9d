/** The app bar: the caller's left content, a back arrow, the title and the caller's right content. */
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import colors from './colors';
import { getTopLevelNavigator } from './navigation';
import { useAcrossWindow } from './wideLayout';

/** The side padding of the toolkit's app bar. */
const BAR_PADDING = 4;

export type AppBarHeaderProps = {
  title?: React.ReactNode;
  hasBackButton?: boolean;
  leftContent?: React.ReactNode;
  rightContent?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
};

export default function AppBarHeader({ title, hasBackButton, leftContent, rightContent, style }: AppBarHeaderProps) {
  // On a wide window the bar spans the window over the screen's column.
  const across = useAcrossWindow(BAR_PADDING);
  return (
    <Appbar.Header style={[styles.bar, style, across]} statusBarHeight={0} testID="app-bar">
      {leftContent}
      {hasBackButton ? (
        <Appbar.BackAction
          testID="app-bar-back"
          accessibilityLabel="Voltar"
          color={colors.white}
          onPress={() => getTopLevelNavigator()?.pop()}
        />
      ) : null}
      {typeof title === 'string' || title === undefined || title === null ? (
        <Appbar.Content title={title ?? ''} titleStyle={styles.title} color={colors.white} />
      ) : (
        <Appbar.Content title={title} color={colors.white} />
      )}
      {rightContent}
    </Appbar.Header>
  );
}

export { AppBarHeader };

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.purple },
  title: { color: colors.white },
});
