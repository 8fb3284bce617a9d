import React, { useState } from 'react';
import { Pressable, StyleProp, StyleSheet, Text, ViewStyle } from 'react-native';

import { dayjs } from '../../validation/dates';
import DateTimeDialog, { DateTimeMode } from './DateTimeDialog';
import kitColors from './kitColors';

export type DatePickerProps = {
  /** A date, or a text in `format` (or any form the date library reads). */
  date?: Date | string | null;
  mode?: DateTimeMode;
  format?: string;
  lineColor?: string;
  containerStyle?: StyleProp<ViewStyle>;
  /** Called with the chosen value as text in `format`, and as a date. */
  onDateChange?: (text: string, date: Date) => void;
};

/** Reads `date` given as a date object, as text in `format`, or as any text the date library reads. */
export function readDate(date: Date | string | null | undefined, format: string): dayjs.Dayjs | undefined {
  if (date === undefined || date === null || date === '') return undefined;
  if (typeof date === 'string') {
    const strict = dayjs(date, format, true);
    if (strict.isValid()) return strict;
  }
  const loose = dayjs(date);
  return loose.isValid() ? loose : undefined;
}

/** A date/time field shown as grey text on a bottom rule; a press opens the platform dialog. */
export default function DatePicker({
  date,
  mode = 'datetime',
  format = 'DD/MM/YYYY',
  lineColor = kitColors.textGrey,
  containerStyle,
  onDateChange,
}: DatePickerProps) {
  const [open, setOpen] = useState(false);
  const current = readDate(date, format);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={[styles.field, { borderBottomColor: lineColor }, containerStyle]}
        testID="date-picker-field"
      >
        <Text style={styles.text}>{current ? current.format(format) : ' '}</Text>
      </Pressable>
      <DateTimeDialog
        visible={open}
        mode={mode}
        value={current ? current.toDate() : new Date()}
        confirmText="Ok"
        cancelText="Cancelar"
        onCancel={() => setOpen(false)}
        onConfirm={(chosen) => {
          setOpen(false);
          onDateChange?.(dayjs(chosen).format(format), chosen);
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  field: { height: 30, justifyContent: 'center', borderBottomWidth: 1 },
  text: { color: kitColors.textGrey, fontSize: 16 },
});
