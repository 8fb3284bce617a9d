/** A day or time field of the meeting editor: a press opens the date/time dialog; read-only when not editable. */
import React from 'react';
import { StyleSheet } from 'react-native';

import colors from '../../app/colors';
import DateTimeField from '../../kit/ministry/DateTimeField';
import { dayjs } from '../../validation/dates';

export type CampoDataHoraProps = {
  mode: 'date' | 'time';
  /** DD/MM/YYYY for a day, HH:mm for a time. */
  value?: string;
  edit?: boolean;
  onChange: (value: string) => void;
  testID?: string;
};

const FORMATS = { date: 'DD/MM/YYYY', time: 'HH:mm' } as const;

export default function CampoDataHora({ mode, value, edit = true, onChange, testID }: CampoDataHoraProps) {
  const format = FORMATS[mode];
  const parsed = value ? dayjs(value, format, true) : undefined;
  return (
    <DateTimeField
      mode={mode}
      value={parsed && parsed.isValid() ? parsed : undefined}
      format={format}
      onChange={onChange}
      edit={edit}
      textStyle={styles.text}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  text: { color: colors.textSecondaryDark },
});
