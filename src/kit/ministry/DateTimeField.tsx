/**
 * A day or time field: shows its value as text (or "Selecione"), a press opens the date/time
 * dialog, and the chosen value comes back formatted. Read-only text when not editable.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import colors from '../../app/colors';
import { dayjs } from '../../validation/dates';
import DateTimeDialog from '../general/DateTimeDialog';
import FormInputReadOnly from './FormInputReadOnly';

export type DateTimeFieldProps = {
  mode: 'date' | 'time';
  /** The current value, or undefined when empty. */
  value: dayjs.Dayjs | undefined;
  /** How the value is shown and handed back. */
  format: string;
  onChange?: (text: string) => void;
  edit?: boolean;
  textStyle?: StyleProp<TextStyle>;
  placeholderStyle?: StyleProp<TextStyle>;
  readOnlyTextStyle?: StyleProp<TextStyle>;
  testID?: string;
};

export default function DateTimeField({
  mode,
  value,
  format,
  onChange,
  edit = true,
  textStyle,
  placeholderStyle,
  readOnlyTextStyle,
  testID,
}: DateTimeFieldProps) {
  const [open, setOpen] = useState(false);
  const text = value ? value.format(format) : '';

  if (!edit) return <FormInputReadOnly value={text} textStyle={readOnlyTextStyle} testID={testID} />;

  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)} style={styles.field} testID={testID}>
        <Text style={value ? [styles.text, textStyle] : [styles.placeholder, placeholderStyle]}>{value ? text : 'Selecione'}</Text>
      </Pressable>
      <DateTimeDialog
        visible={open}
        mode={mode}
        value={(value ?? dayjs()).toDate()}
        confirmText="Confirmar"
        cancelText="Cancelar"
        onCancel={() => setOpen(false)}
        onConfirm={(chosen) => {
          setOpen(false);
          onChange?.(dayjs(chosen).format(format));
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 40,
    justifyContent: 'center',
    marginHorizontal: 15,
    paddingHorizontal: 5,
    borderBottomWidth: 1,
    borderBottomColor: colors.grey,
  },
  text: { fontSize: 16 },
  placeholder: { fontSize: 16, color: colors.grey },
});
