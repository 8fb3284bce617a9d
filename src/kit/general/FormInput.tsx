import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  BlurEvent,
  StyleProp,
  StyleSheet,
  Text,
  TextInput,
  TextInputProps,
  TextStyle,
  View,
  ViewStyle,
} from 'react-native';

import colors from '../../app/colors';
import { useFormContext } from './Form';
import kitColors from './kitColors';

export const REQUIRED_MESSAGE = 'Este campo é obrigatório';

export type FormInputProps = Omit<TextInputProps, 'style' | 'onBlur'> & {
  value?: string;
  onChangeText?: (text: string) => void;
  onBlur?: (e?: BlurEvent) => void;
  required?: boolean;
  /** The field's own rule: answers whether the text is acceptable. */
  valid?: (text: string) => boolean;
  /** Shown under the field while `valid` rejects the text. */
  message?: string;
  messageStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /** Style of the text field itself. */
  inputStyle?: StyleProp<TextStyle>;
  style?: StyleProp<TextStyle>;
  /** Colour of the field's underline. */
  underlineColor?: string;
  /** Content laid at the right end of the field (e.g. an icon button). */
  right?: React.ReactNode;
  /** The platform text field, once drawn. */
  ref?: React.Ref<TextInput>;
  /** Turns every typed text into the text the field takes (e.g. small letters). */
  normalizeText?: (text: string) => string;
};

type Validation = { showRequired: boolean; validValue: boolean };

function validate(text: string | undefined, required: boolean | undefined, valid: FormInputProps['valid']): Validation {
  return {
    showRequired: !!required && (text === undefined || text === null || text === ''),
    validValue: valid ? valid(text ?? '') : true,
  };
}

/**
 * Single-line text field with an optional "required" rule, an optional rule of its own and a
 * message under the field. Nothing is checked until the field first loses focus or its form is
 * submitted; from then on the message follows every keystroke.
 */
export default function FormInput(props: FormInputProps) {
  const {
    value,
    onChangeText,
    onBlur,
    required,
    valid,
    message,
    messageStyle,
    containerStyle,
    inputStyle,
    style,
    underlineColor,
    right,
    normalizeText,
    ...textInputProps
  } = props;

  const [text, setText] = useState<string | undefined>(value);
  const [dirty, setDirty] = useState(false);
  const [{ showRequired, validValue }, setValidation] = useState<Validation>({ showRequired: false, validValue: true });

  // The owner giving a new value replaces the text without validating it.
  useEffect(() => {
    setText(value);
  }, [value]);
  // An owner that gives a value owns the text: when it kept its value after a keystroke (a mask
  // or filter turned the new text into the old one), the field shows the owner's text again.
  useEffect(() => {
    if (typeof value === 'string' && text !== value) setText(value);
    // Only keystrokes are checked; new values are taken by the effect above.
  }, [text]);

  const latest = useRef({ text, required, valid });
  latest.current = { text, required, valid };

  const form = useFormContext();
  const check = useCallback(() => {
    const { text: current, required: req, valid: rule } = latest.current;
    const result = validate(current, req, rule);
    setValidation(result);
    setDirty(true);
    return !(!result.showRequired && result.validValue);
  }, []);

  useEffect(() => {
    if (!form) return undefined;
    form.addFormListener(check);
    return () => form.removeFormListener(check);
  }, [form, check]);

  const handleChange = (typed: string) => {
    const newText = normalizeText ? normalizeText(typed) : typed;
    if (dirty) setValidation(validate(newText, required, valid));
    setText(newText);
    onChangeText?.(newText);
  };

  const handleBlur = (e: BlurEvent) => {
    onBlur?.(e);
    setValidation(validate(latest.current.text, required, valid));
    setDirty(true);
  };

  const shownMessage = showRequired ? REQUIRED_MESSAGE : !validValue ? message : undefined;

  return (
    <View style={containerStyle}>
      <View style={[styles.row, underlineColor ? { borderBottomColor: underlineColor } : null]}>
        <TextInput
          underlineColorAndroid={colors.transparent}
          placeholderTextColor={kitColors.placeholder}
          {...textInputProps}
          style={[styles.input, style, inputStyle]}
          value={text ?? ''}
          onChangeText={handleChange}
          onBlur={handleBlur}
        />
        {right}
      </View>
      {shownMessage ? <Text style={[styles.message, messageStyle]}>{shownMessage}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.grey,
    marginHorizontal: 15,
  },
  input: {
    flex: 1,
    minHeight: 40,
    fontSize: 16,
    paddingVertical: 6,
    paddingHorizontal: 5,
  },
  message: {
    marginLeft: 20,
    marginTop: 2,
    fontSize: 12,
    color: kitColors.fieldMessage,
  },
});
