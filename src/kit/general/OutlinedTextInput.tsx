/*
 * Wraps Paper's outlined field so that it works both alone and bound to a form. Form state arrives
 * as `input` (value and handlers) and `meta` (touched, invalid, error), and on focus and blur the
 * form's handler and the caller's are both called. On certain phones the caret starts hidden and
 * appears a moment after the focus. `Field` is the same component passed through `wrapFormField`.
 */
import * as Device from 'expo-device';
import React, { useEffect, useRef, useState } from 'react';
import { FocusEvent, Platform, StyleProp, StyleSheet, TextInput as NativeTextInput, TextStyle, View } from 'react-native';
import { HelperText, TextInput, TextInputProps } from 'react-native-paper';

import colors from '../../app/colors';
import { FieldBinding, wrapFormField } from './formBinding';

/** Brands whose recent systems misplace the caret of a field that shows it while gaining focus. */
const CARET_BRANDS = ['redmi', 'xiaomi', 'poco', 'pocophone'];
export const CARET_DELAY_MS = 300;

/** Whether a phone of `brand` running system version `version` needs the delayed caret. */
export function needsDelayedCaret(brand: string | null | undefined, version: string | number | null | undefined): boolean {
  // The brand is matched whole, ignoring case, and the version must be above 28: 'Redmi' with 30
  // gives true, with 28 false. Text versions are parsed, and a missing or unreadable one gives
  // false.
  if (!brand) return false;
  const number = typeof version === 'number' ? version : parseFloat(String(version ?? ''));
  return CARET_BRANDS.includes(brand.toLowerCase()) && Number.isFinite(number) && number > 28;
}

export type OutlinedTextInputProps = Omit<TextInputProps, 'value' | 'onChangeText' | 'error' | 'mode' | 'ref'> & {
  input?: Partial<FieldBinding['input']> & { style?: StyleProp<TextStyle>; [key: string]: unknown };
  meta?: Partial<Pick<FieldBinding['meta'], 'touched' | 'invalid' | 'error'>>;
  style?: StyleProp<TextStyle>;
  /** Receives the text field once it is drawn. */
  captureRef?: (ref: NativeTextInput | null) => void;
  disabled?: boolean;
  bottomText?: string;
  required?: boolean;
};

function OutlinedTextInput({ input = {}, meta = {}, style, captureRef, disabled, bottomText, onFocus, caretHidden, required: _required, ...rest }: OutlinedTextInputProps) {
  const { value, onChange, onBlur: inputBlur, onFocus: inputFocus, style: inputStyle, name: _name, ...inputRest } = input as any;
  // Brand and version do not change while the app runs, so the first answer is kept for the life
  // of the field.
  const delayed = useRef(needsDelayedCaret(Device.brand, Platform.Version)).current;
  const [hideCaret, setHideCaret] = useState<boolean>(delayed ? true : !!caretHidden);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Elsewhere the caret follows the prop directly. On the delayed phones this must not run, or it
  // would show the caret before the timer does.
  useEffect(() => {
    if (!delayed) setHideCaret(!!caretHidden);
  }, [delayed, caretHidden]);
  // Stops a pending timer on unmount, so that it does not set state on a field that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const handleFocus = (e: FocusEvent) => {
    onFocus?.(e);
    inputFocus?.(e);
    if (delayed) {
      // A new focus restarts the wait, so at most one timer is pending.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setHideCaret(!!caretHidden);
      }, CARET_DELAY_MS);
    }
  };

  // An invalid field stays unmarked until it has been touched, so an untouched form shows no
  // errors.
  const showError = !!meta.touched && !!meta.invalid;
  // Order matters: the caller's props in `rest` win over those in `input`, and the props written
  // after both win over either. That is why `onBlur` calls the two handlers itself. A null or
  // undefined value becomes empty text, which keeps the field controlled, while 0 shows as '0'.
  return (
    <View style={styles.container}>
      <TextInput
        mode="outlined"
        {...inputRest}
        {...rest}
        ref={captureRef as any}
        style={[styles.input, inputStyle, style]}
        value={value === undefined || value === null ? '' : String(value)}
        onChangeText={(text) => onChange?.(text)}
        onFocus={handleFocus}
        onBlur={(e: any) => {
          inputBlur?.(e);
          (rest as any).onBlur?.(e);
        }}
        caretHidden={hideCaret}
        disabled={disabled}
        error={showError}
      />
      {showError && meta.error ? (
        <HelperText type="error" visible style={styles.error}>
          {String(meta.error)}
        </HelperText>
      ) : null}
      {bottomText ? <HelperText type="info" visible style={styles.bottomText}>{bottomText}</HelperText> : null}
    </View>
  );
}

/** The outlined input bound to the field `name` of the enclosing form. */
const Field = wrapFormField(OutlinedTextInput as React.ComponentType<any>);

type OutlinedTextInputComponent = typeof OutlinedTextInput & { Field: typeof Field };
// Lets callers write `OutlinedTextInput.Field`; it is the same component as the named export
// `OutlinedTextInputField`.
(OutlinedTextInput as OutlinedTextInputComponent).Field = Field;

export { Field as OutlinedTextInputField };
export default OutlinedTextInput as OutlinedTextInputComponent;

const styles = StyleSheet.create({
  container: { marginTop: 8 },
  input: { backgroundColor: colors.white },
  error: { color: colors.lightRed },
  bottomText: { color: colors.orange, fontWeight: 'bold' },
});
