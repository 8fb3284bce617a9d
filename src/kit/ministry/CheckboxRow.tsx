/*
 * Draws a checkbox row that keeps no state of its own: a press only runs the caller's `onPress`,
 * and the mark changes when `checked` does.
 */
import { MaterialIcons } from '../general/iconFamilies';
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, TouchableOpacityProps, View } from 'react-native';

import kitColors from '../general/kitColors';

export type CheckboxRowProps = TouchableOpacityProps & {
  checked?: boolean;
  descricao?: string;
  iconName?: React.ComponentProps<typeof MaterialIcons>['name'];
  iconColor?: string;
};

/** A touchable row with a square box, checked or not, and its description. */
export default function CheckboxRow({ checked = false, descricao, iconName = 'check', iconColor = kitColors.black, style, ...rest }: CheckboxRowProps) {
  // `rest` is spread last, so a caller can replace the role or the aria values. `style` is taken
  // out of it beforehand; otherwise it would replace the row's layout instead of adding to it.
  return (
    <TouchableOpacity
      accessibilityRole="checkbox"
      aria-checked={checked}
      aria-disabled={!!rest.disabled}
      style={[styles.row, rest.disabled ? styles.disabled : null, style]}
      {...rest}
    >
      <View style={styles.box}>{checked ? <MaterialIcons name={iconName} size={15} color={iconColor} testID="checkbox-mark" /> : null}</View>
      <Text style={styles.text}>{descricao}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  disabled: { opacity: 0.5 },
  box: {
    width: 20,
    height: 20,
    marginLeft: 20,
    borderWidth: 1,
    borderColor: kitColors.checkboxBorder,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginLeft: 20, flex: 1, fontSize: 14 },
});
