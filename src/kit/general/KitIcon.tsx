import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { iconFamilyOnFirstDraw } from './iconFamilyOnFirstDraw';

/** Icon sets the kit draws from; `material` is the default. */
export type IconType = 'material' | 'material-community' | 'font-awesome' | 'ionicon';

export type KitIconProps = {
  name: string;
  type?: IconType;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

// Each family is read when one of its icons is first drawn.
const MaterialIcons = iconFamilyOnFirstDraw(() => require('@expo/vector-icons/MaterialIcons').default);
const sets = {
  material: MaterialIcons,
  'material-community': iconFamilyOnFirstDraw(() => require('@expo/vector-icons/MaterialCommunityIcons').default),
  'font-awesome': iconFamilyOnFirstDraw(() => require('@expo/vector-icons/FontAwesome').default),
  ionicon: iconFamilyOnFirstDraw(() => require('@expo/vector-icons/Ionicons').default),
} as const;

/** One glyph of one of the toolkit's icon fonts, chosen by `type` and `name`. */
export default function KitIcon({ name, type = 'material', size = 24, color, style, accessibilityLabel, testID }: KitIconProps) {
  const Set = sets[type] ?? MaterialIcons;
  return (
    <Set
      name={name}
      size={size}
      color={color}
      style={style}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
