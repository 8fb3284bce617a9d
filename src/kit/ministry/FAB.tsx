/** The circular floating action button at the bottom-right corner of editors and lists. */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import colors from '../../app/colors';
import KitIcon, { type IconType } from '../general/KitIcon';

export type FABIconType = IconType;

export type FABProps = {
  /**
   * Without it the button is still drawn, but a press does nothing.
   */
  onPress?: () => void;
  iconName: string;
  /** Icon family; the Material set when absent. */
  iconType?: FABIconType;
  /**
   * Distance from the parent's bottom edge, as the button is positioned absolutely. With the
   * default 20 and a height of 56 it reaches up to 76, within the 85 of `FABDocker`; a larger
   * value can exceed that.
   */
  bottom?: number;
  right?: number;
  color?: string;
  testID?: string;
  accessibilityLabel?: string;
};

export default function FAB({
  onPress,
  iconName,
  iconType,
  bottom = 20,
  right = 20,
  color = colors.purple,
  testID = 'fab',
  accessibilityLabel,
}: FABProps) {
  // Style order matters: the placement and colour follow the fixed styles, and the pressed opacity
  // comes last. Screen readers get the icon's name when no label is given.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? iconName}
      onPress={onPress}
      style={({ pressed }) => [styles.fab, { bottom, right, backgroundColor: color }, pressed && styles.pressed]}
    >
      <KitIcon name={iconName} type={iconType} size={26} color={colors.white} />
    </Pressable>
  );
}

export { FAB };

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.textSecondaryDark,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.85 },
});
