/** A day or time field of the meeting editor: a press opens the date/time dialog; read-only when not editable. */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import colors from '../../app/colors';
import DateTimeDialog from '../../kit/general/DateTimeDialog';
import FormInputReadOnly from '../../kit/ministry/FormInputReadOnly';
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
  const [open, setOpen] = useState(false);
  const format = FORMATS[mode];
  const parsed = value ? dayjs(value, format, true) : undefined;
  const current = parsed && parsed.isValid() ? parsed : undefined;

  if (!edit) return <FormInputReadOnly value={current ? current.format(format) : ''} testID={testID} />;

  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)} style={styles.field} testID={testID}>
        <Text style={current ? styles.text : styles.placeholder}>{current ? current.format(format) : 'Selecione'}</Text>
      </Pressable>
      <DateTimeDialog
        visible={open}
        mode={mode}
        value={(current ?? dayjs()).toDate()}
        confirmText="Confirmar"
        cancelText="Cancelar"
        onCancel={() => setOpen(false)}
        onConfirm={(chosen) => {
          setOpen(false);
          onChange(dayjs(chosen).format(format));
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
  text: { fontSize: 16, color: colors.textSecondaryDark },
  placeholder: { fontSize: 16, color: colors.grey },
});
