import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import colors from '../../app/colors';
import { dayjs } from '../../validation/dates';
import DateTimeDialog from '../general/DateTimeDialog';
import kitColors from '../general/kitColors';
import FormInputReadOnly from './FormInputReadOnly';

export type KidsDatePickerProps = {
  /** The date as text: "YYYY-MM-DD" (a time after it is ignored) or "DD/MM/YYYY"; may be empty. */
  date?: string | Date | null;
  /** Called with the chosen date as "DD/MM/YYYY". */
  onDateChange?: (date: string) => void;
  edit?: boolean;
  testID?: string;
};

export const SHOWN_FORMAT = 'DD/MM/YYYY';

/** Reads the caller's date; undefined when empty or not a date. */
export function readKidsDate(date: KidsDatePickerProps['date']): dayjs.Dayjs | undefined {
  if (date === undefined || date === null || date === '') return undefined;
  if (date instanceof Date) return Number.isNaN(date.getTime()) ? undefined : dayjs(date);
  const text = String(date).trim();
  // The calendar day of an ISO text is taken as written, whatever time zone follows it.
  const iso = /^\d{4}-\d{2}-\d{2}/.exec(text);
  const parsed = iso ? dayjs(iso[0], 'YYYY-MM-DD', true) : dayjs(text, SHOWN_FORMAT, true);
  return parsed.isValid() ? parsed : undefined;
}

/** A birth-date field: shows the caller's date as "DD/MM/YYYY"; a press opens the date dialog. */
export default function KidsDatePicker({ date, onDateChange, edit = true, testID }: KidsDatePickerProps) {
  const [open, setOpen] = useState(false);
  const current = readKidsDate(date);
  const text = current ? current.format(SHOWN_FORMAT) : '';

  if (!edit) return <FormInputReadOnly value={text} textStyle={styles.readOnly} testID={testID} />;

  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)} style={styles.field} testID={testID}>
        <Text style={current ? styles.text : styles.placeholder}>{current ? text : 'Selecione'}</Text>
      </Pressable>
      <DateTimeDialog
        visible={open}
        mode="date"
        value={(current ?? dayjs()).toDate()}
        confirmText="Confirmar"
        cancelText="Cancelar"
        onCancel={() => setOpen(false)}
        onConfirm={(chosen) => {
          setOpen(false);
          onDateChange?.(dayjs(chosen).format(SHOWN_FORMAT));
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
  placeholder: { fontSize: 16, color: kitColors.placeholder },
  readOnly: { fontSize: 14 },
});
