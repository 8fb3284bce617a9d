/*
 * Lays out a list row from text or ready-made elements. The contents are built once and put either
 * into a plain view or, when a press handler is given, into a pressable announced as a button.
 * Text values get the row's own styles, while elements are drawn as passed.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export type ListItemProps = {
  title?: React.ReactNode;
  description?: React.ReactNode;
  titleStyle?: StyleProp<TextStyle>;
  leftItem?: React.ReactNode;
  leftItemStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  rightStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  /**
   * Takes effect only together with `onPress`: without that the row is a plain view.
   */
  onLongPress?: () => void;
  testID?: string;
};

/**
 * React Native refuses bare text outside a Text, so strings and numbers, 0 included, are wrapped
 * and anything else is drawn as it is.
 */
function isText(value: React.ReactNode): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

/** A row: an optional left widget, then the title over the description. */
export default function ListItem({
  title,
  description,
  titleStyle,
  leftItem,
  leftItemStyle,
  style,
  rightStyle,
  onPress,
  onLongPress,
  testID,
}: ListItemProps) {
  // Without a left item its box is left out too, so its margin of 10 does not indent the title.
  const content = (
    <>
      {leftItem ? <View style={[styles.left, leftItemStyle]}>{leftItem}</View> : null}
      <View style={[styles.right, rightStyle]}>
        {isText(title) ? <Text style={[styles.title, titleStyle]}>{title}</Text> : title}
        {isText(description) ? <Text style={styles.description}>{description}</Text> : description}
      </View>
    </>
  );
  if (!onPress) {
    return (
      <View style={[styles.row, style]} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={[styles.row, style]}
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', paddingVertical: 8, paddingHorizontal: 10 },
  left: { justifyContent: 'center', alignItems: 'center', marginRight: 10 },
  right: { flex: 1, justifyContent: 'center' },
  title: { fontSize: 21 },
  description: { textAlign: 'justify' },
});
