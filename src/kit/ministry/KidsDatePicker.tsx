import React from 'react';
import { StyleSheet } from 'react-native';

import { dayjs } from '../../validation/dates';
import kitColors from '../general/kitColors';
import DateTimeField from './DateTimeField';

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
  return (
    <DateTimeField
      mode="date"
      value={readKidsDate(date)}
      format={SHOWN_FORMAT}
      onChange={onDateChange}
      edit={edit}
      placeholderStyle={styles.placeholder}
      readOnlyTextStyle={styles.readOnly}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { color: kitColors.placeholder },
  readOnly: { fontSize: 14 },
});
