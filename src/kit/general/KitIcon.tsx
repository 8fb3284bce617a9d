import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { FontAwesome, Ionicons, MaterialCommunityIcons, MaterialIcons } from './iconFamilies';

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

const sets = {
  material: MaterialIcons,
  'material-community': MaterialCommunityIcons,
  'font-awesome': FontAwesome,
  ionicon: Ionicons,
} as const;

/** One glyph of one of the toolkit's icon fonts, chosen by `type` and `name`. */
export default function KitIcon({ name, type = 'material', size = 24, color, style, accessibilityLabel, testID }: KitIconProps) {
  const Set = (sets[type] ?? MaterialIcons) as React.ComponentType<any>;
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
