import DateTimePicker, { DateTimePickerAndroid, DateTimePickerChangeEvent } from '@react-native-community/datetimepicker';
import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import colors from '../../app/colors';
import { dayjs } from '../../validation/dates';
import ModalDialog from './ModalDialog';

export type DateTimeMode = 'date' | 'time' | 'datetime';

export type DateTimeDialogProps = {
  visible: boolean;
  mode?: DateTimeMode;
  /** The value the dialog starts at. */
  value: Date;
  confirmText?: string;
  cancelText?: string;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
};

const WEB_FORMATS: Record<DateTimeMode, { type: string; format: string }> = {
  date: { type: 'date', format: 'YYYY-MM-DD' },
  time: { type: 'time', format: 'HH:mm' },
  datetime: { type: 'datetime-local', format: 'YYYY-MM-DDTHH:mm' },
};

/** Reads the text of a browser date/time input back into a date (local time); undefined when empty. */
export function parseWebValue(text: string, mode: DateTimeMode, base: Date): Date | undefined {
  if (!text) return undefined;
  if (mode === 'time') {
    const [h, m] = text.split(':').map(Number);
    if (!Number.isFinite(h) || !Number.isFinite(m)) return undefined;
    return dayjs(base).hour(h).minute(m).second(0).millisecond(0).toDate();
  }
  const parsed = dayjs(text, WEB_FORMATS[mode].format, true);
  return parsed.isValid() ? parsed.toDate() : undefined;
}

/**
 * The platform's date and time dialog with the given buttons. Android opens its native dialog
 * (date, then time for "datetime"); iOS shows the wheel in a box; the browser shows an input of
 * type date/time in a box, as the native picker draws nothing there.
 */
export default function DateTimeDialog(props: DateTimeDialogProps) {
  if (Platform.OS === 'android') return <AndroidDialog {...props} />;
  return <BoxDialog {...props} />;
}

function AndroidDialog({ visible, mode = 'date', value, confirmText = 'Ok', cancelText = 'Cancelar', onConfirm, onCancel }: DateTimeDialogProps) {
  const handlers = useRef({ onConfirm, onCancel });
  handlers.current = { onConfirm, onCancel };
  useEffect(() => {
    if (!visible) return;
    const buttons = { positiveButton: { label: confirmText }, negativeButton: { label: cancelText } };
    const open = (pickerMode: 'date' | 'time', start: Date, done: (d: Date) => void) =>
      DateTimePickerAndroid.open({
        ...buttons,
        value: start,
        mode: pickerMode,
        is24Hour: true,
        onValueChange: (_event: DateTimePickerChangeEvent, date: Date) => done(date),
        onDismiss: () => handlers.current.onCancel(),
      });
    open(mode === 'time' ? 'time' : 'date', value, (date) => {
      if (mode === 'datetime') open('time', date, (withTime) => handlers.current.onConfirm(withTime));
      else handlers.current.onConfirm(date);
    });
    // Opening is driven by `visible` alone; the start value is read when it opens.
  }, [visible]);
  return null;
}

function BoxDialog({ visible, mode = 'date', value, confirmText = 'Ok', cancelText = 'Cancelar', onConfirm, onCancel }: DateTimeDialogProps) {
  const [chosen, setChosen] = useState<Date>(value);
  const [webText, setWebText] = useState('');
  useEffect(() => {
    if (visible) {
      setChosen(value);
      setWebText(dayjs(value).format(WEB_FORMATS[mode].format));
    }
    // The dialog starts at `value` each time it opens.
  }, [visible]);

  const confirm = () => {
    if (Platform.OS === 'web') {
      const parsed = parseWebValue(webText, mode, value);
      if (!parsed) return;
      onConfirm(parsed);
    } else onConfirm(chosen);
  };

  return (
    <ModalDialog visible={visible} onDismiss={onCancel}>
      <View style={styles.picker}>
        {Platform.OS === 'web'
          ? React.createElement('input', {
              type: WEB_FORMATS[mode].type,
              value: webText,
              autoFocus: true,
              'data-testid': 'date-time-input',
              onChange: (e: { target: { value: string } }) => setWebText(e.target.value),
              style: webInputStyle,
            })
          : (
            <DateTimePicker
              testID="date-time-picker"
              value={chosen}
              mode={mode}
              display="spinner"
              locale="pt-BR"
              is24Hour
              onValueChange={(_e: DateTimePickerChangeEvent, date: Date) => setChosen(date)}
            />
          )}
      </View>
      <View style={styles.buttons}>
        <Button onPress={onCancel} textColor={colors.purple}>
          {cancelText}
        </Button>
        <Button onPress={confirm} textColor={colors.purple}>
          {confirmText}
        </Button>
      </View>
    </ModalDialog>
  );
}

// A plain DOM style: the browser input lives outside react-native-web's style sheets.
const webInputStyle = {
  fontSize: 18,
  padding: 8,
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: colors.grey,
  borderRadius: 4,
  width: '100%',
  boxSizing: 'border-box',
  fontFamily: 'inherit',
};

const styles = StyleSheet.create({
  picker: { padding: 16, alignItems: 'stretch' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingBottom: 8 },
});
