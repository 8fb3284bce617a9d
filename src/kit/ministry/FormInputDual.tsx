import React from 'react';
import { StyleProp, TextStyle, ViewStyle } from 'react-native';

import FormInput, { FormInputProps } from '../general/FormInput';
import FormInputReadOnly from './FormInputReadOnly';

export type FormInputDualProps = FormInputProps & {
  /** Set: an editable field; cleared: the value as read-only text. */
  edit?: boolean;
  textContainerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

const toLowerCase = (text: string) => text.toLowerCase();

/**
 * A text field that is editable or read-only by `edit`. With the e-mail keyboard every text is
 * turned into small letters before it reaches `onChangeText`, and automatic capitals are off.
 */
export default function FormInputDual({ edit, keyboardType, autoCapitalize, onChangeText, textContainerStyle, textStyle, ...rest }: FormInputDualProps) {
  if (!edit) {
    return (
      <FormInputReadOnly
        value={rest.value}
        numberOfLines={rest.numberOfLines}
        textStyle={textStyle}
        textContainerStyle={textContainerStyle}
        testID={rest.testID}
      />
    );
  }
  const email = keyboardType === 'email-address';
  return (
    <FormInput
      {...rest}
      keyboardType={keyboardType}
      autoCapitalize={email ? 'none' : autoCapitalize}
      normalizeText={email ? toLowerCase : undefined}
      onChangeText={onChangeText}
    />
  );
}
