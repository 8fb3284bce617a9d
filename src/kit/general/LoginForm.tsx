/*
 * Collects an e-mail and a password and hands them to the caller, making no request of its own.
 * The typed texts live in this component's state, while Form supplies the submit function that the
 * button and the password field's return key share. When Form reports success, `onSubmit` gets
 * both texts as typed, without trimming. Wording, colours and extra buttons come from the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef, useState } from 'react';
import { KeyboardTypeOptions, Pressable, StyleProp, StyleSheet, Text, TextInput, TextStyle, View, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import colors from '../../app/colors';
import Form from './Form';
import FormInput from './FormInput';
import kitColors from './kitColors';

export type LoginFormLabels = {
  submit: string;
  username: string;
  password: string;
  forgetPassword: string;
  passwordLenghtValidation: string;
};

export const defaultLoginLabels: LoginFormLabels = {
  submit: 'Entrar',
  username: 'E-mail',
  password: 'Senha',
  forgetPassword: 'Esqueci minha Senha',
  passwordLenghtValidation: 'Senha dever ter 4 ou mais digitos',
};

export type LoginFormStyles = {
  textColor?: string;
  /**
   * Goes to both fields for their own messages; the caller's `validationMessage` takes
   * `messageValidationColor` instead.
   */
  validationTextColor?: string;
  visibilityColor?: string;
  keyboardAppearance?: 'default' | 'light' | 'dark';
  submit?: StyleProp<ViewStyle>;
  messageValidationColor?: string;
};

export type LoginFormProps = {
  onSubmit: (username: string, password: string) => void;
  /**
   * Merged over the default texts, so a caller can change one and keep the rest. A key present
   * with the value undefined still replaces its default.
   */
  labels?: Partial<LoginFormLabels>;
  customStyles?: LoginFormStyles;
  /**
   * Drawn above the fields inside the form; when it is empty or absent, no space is kept for it.
   */
  validationMessage?: string;
  style?: StyleProp<ViewStyle>;
  socialButtons?: React.ReactNode;
};

// Any non-empty password passes; an empty one already fails as required.
const passwordRule = (text: string) => text.length >= 1;

/** The e-mail and password form of the login screen. */
export default function LoginForm({ onSubmit, labels, customStyles = {}, validationMessage, style, socialButtons }: LoginFormProps) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Starts true, so the password is masked until the eye button is pressed. The button's label
  // tells what the next press does, not the present state.
  const [securePassword, setSecurePassword] = useState(true);
  // The keyboard's return key moves to the password, then submits like the button.
  const submitForm = useRef<() => void>(() => undefined);
  const passwordField = useRef<TextInput>(null);
  const texts = { ...defaultLoginLabels, ...labels };
  const { textColor, validationTextColor, visibilityColor, keyboardAppearance, submit, messageValidationColor } = customStyles;

  const labelStyle: StyleProp<TextStyle> = [styles.label, textColor ? { color: textColor } : null];
  const inputStyle: StyleProp<TextStyle> = textColor ? { color: textColor } : null;
  const messageStyle: StyleProp<TextStyle> = validationTextColor ? { color: validationTextColor } : null;
  // Common to both fields and spread first in them, so a prop written after it wins. Automatic
  // capitals are off because the keyboard must not alter the first letter of an e-mail or
  // password.
  const fieldSettings = {
    underlineColor: textColor,
    selectionColor: textColor,
    keyboardAppearance,
    inputStyle,
    messageStyle,
    autoCapitalize: 'none' as const,
    required: true,
  };

  // `submitBehavior="submit"` keeps the e-mail field from blurring on return, so the keyboard
  // stays up while the focus moves on to the password.
  return (
    <View style={style}>
      <Form
        onSuccess={() => onSubmit(username, password)}
        submitButton={(doSubmit) => {
          // Refreshed whenever Form asks for the button, so the return key runs the same function
          // as the button. Until then the ref holds a function that does nothing.
          submitForm.current = doSubmit;
          return (
          <Button mode="contained" icon="check" onPress={doSubmit} style={[styles.submit, submit]}>
            {texts.submit}
          </Button>
          );
        }}
      >
        {validationMessage ? (
          <Text style={[styles.validationMessage, { color: messageValidationColor ?? kitColors.loginMessage }]}>
            {validationMessage}
          </Text>
        ) : null}
        <Text style={labelStyle}>{texts.username}</Text>
        <FormInput
          {...fieldSettings}
          value={username}
          onChangeText={setUsername}
          keyboardType={'email-address' as KeyboardTypeOptions}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          testID="login-username"
        />
        <Text style={labelStyle}>{texts.password}</Text>
        <FormInput
          {...fieldSettings}
          value={password}
          onChangeText={setPassword}
          secureTextEntry={securePassword}
          ref={passwordField}
          returnKeyType="go"
          onSubmitEditing={() => submitForm.current()}
          valid={passwordRule}
          message={texts.passwordLenghtValidation}
          testID="login-password"
          right={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={securePassword ? 'Mostrar senha' : 'Ocultar senha'}
              onPress={() => setSecurePassword((s) => !s)}
              hitSlop={8}
              style={styles.eye}
            >
              <MaterialIcons
                name={securePassword ? 'visibility' : 'visibility-off'}
                size={24}
                color={visibilityColor ?? colors.white}
              />
            </Pressable>
          }
        />
      </Form>
      {socialButtons}
    </View>
  );
}

const styles = StyleSheet.create({
  label: {
    marginTop: 10,
    marginHorizontal: 20,
    fontSize: 14,
  },
  validationMessage: {
    marginHorizontal: 20,
    marginBottom: 5,
    fontSize: 14,
    textAlign: 'center',
  },
  eye: {
    paddingHorizontal: 6,
  },
  submit: {
    marginTop: 15,
    marginHorizontal: 15,
  },
});
