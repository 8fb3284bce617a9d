import { MaterialIcons } from './iconFamilies';
import React, { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import colors from '../../app/colors';
import kitColors from './kitColors';
import ModalDialog from './ModalDialog';

export type DropDownSelectProps = {
  options?: readonly string[];
  /** Shown before any choice is made. */
  defaultValue?: string;
  edit?: boolean;
  /** Called with the chosen option and its position in `options`. */
  onSelect?: (value: string, index: number) => void;
  testID?: string;
};

/**
 * A choice among `options`: the field shows `defaultValue` until a choice is made, and a press
 * opens the list of options. With `edit` cleared the value is shown as plain text. Only the
 * user's choices are reported.
 */
export default function DropDownSelect({ options = [], defaultValue = '', edit = true, onSelect, testID }: DropDownSelectProps) {
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [open, setOpen] = useState(false);
  // A new default from the owner (e.g. a record that finished loading) replaces what is shown.
  useEffect(() => setChosen(undefined), [defaultValue]);
  const shown = chosen ?? defaultValue;

  if (!edit) {
    return (
      <View style={styles.field} testID={testID}>
        <Text style={styles.readOnly}>{shown}</Text>
      </View>
    );
  }

  const choose = (value: string, index: number) => {
    setOpen(false);
    setChosen(value);
    onSelect?.(value, index);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        onPress={() => setOpen(true)}
        style={[styles.field, styles.editable]}
        testID={testID}
      >
        <Text style={styles.value} numberOfLines={1}>
          {shown}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={colors.greyElements} />
      </Pressable>
      <ModalDialog visible={open} onDismiss={() => setOpen(false)}>
        <FlatList
          data={options as string[]}
          keyExtractor={(item, index) => `${index}:${item}`}
          ItemSeparatorComponent={Divider}
          renderItem={({ item, index }) => (
            <Pressable
              accessibilityRole="menuitem"
              aria-selected={item === shown}
              onPress={() => choose(item, index)}
              style={({ pressed }) => [styles.option, pressed ? styles.pressed : null]}
            >
              <Text style={[styles.optionText, item === shown ? styles.selected : null]}>{item}</Text>
            </Pressable>
          )}
        />
      </ModalDialog>
    </>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * A `DropDownSelect` with options and a first text of its own; a caller's `options` or
 * `defaultValue` replaces them.
 */
export function presetSelect(presetOptions: readonly string[], presetDefault: string) {
  return function PresetSelect({ options, defaultValue, ...rest }: DropDownSelectProps) {
    return <DropDownSelect options={options ?? presetOptions} defaultValue={defaultValue ?? presetDefault} {...rest} />;
  };
}

const styles = StyleSheet.create({
  field: { minHeight: 40, flexDirection: 'row', alignItems: 'center', marginHorizontal: 15 },
  editable: { borderBottomWidth: 1, borderBottomColor: colors.grey },
  value: { flex: 1, fontSize: 16, paddingHorizontal: 5 },
  readOnly: { fontSize: 16, color: kitColors.textGrey, paddingHorizontal: 5 },
  option: { paddingVertical: 14, paddingHorizontal: 20 },
  pressed: { backgroundColor: colors.greyLighter },
  optionText: { fontSize: 16 },
  selected: { fontWeight: 'bold', color: colors.purple },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.dividerDark },
});
