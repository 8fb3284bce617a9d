/*
 * Checks, through rendered components, when a text field shows its messages, how a form runs the
 * checks of its fields, and what the login form passes to its submit handler. The cases fire
 * events on elements found by test ID, text or label, then look at the screen or at mock calls.
 * Events are awaited so that the state changes they cause are done before the next expectation.
 * Their order matters: blur or submit turns on checking, while typing into a fresh field does not.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import Form from './Form';
import FormInput from './FormInput';
import LoginForm from './LoginForm';

/**
 * A literal copy of the text in FormInput, so changing the wording there makes these cases fail
 * until this is changed too.
 */
const REQUIRED = 'Este campo é obrigatório';

/**
 * Finds the button by its default caption, so it cannot serve a case that passes its own submit
 * label.
 */
async function submitLogin() {
  await fireEvent.press(screen.getByText('Entrar'));
}

describe('FormInput life cycle', () => {
  it('shows nothing while typing into a fresh field, and checks on blur', async () => {
    const onChangeText = jest.fn();
    await render(<FormInput testID="f" required placeholder="Nome" onChangeText={onChangeText} />);
    const field = screen.getByTestId('f');
    // Typing and erasing leaves '' in a required field, which would fail the check. The field is
    // not dirty yet, so no validation runs, though the owner still receives both texts.
    await fireEvent.changeText(field, 'a');
    await fireEvent.changeText(field, '');
    expect(onChangeText.mock.calls).toEqual([['a'], ['']]);
    expect(screen.queryByText(REQUIRED)).not.toBeOnTheScreen();

    await fireEvent(field, 'blur');
    expect(screen.getByText(REQUIRED)).toBeOnTheScreen();
    // Once dirty, the message follows every keystroke.
    await fireEvent.changeText(field, 'x');
    expect(screen.queryByText(REQUIRED)).not.toBeOnTheScreen();
    await fireEvent.changeText(field, '');
    expect(screen.getByText(REQUIRED)).toBeOnTheScreen();
  });

  // The empty text breaks both rules, as its length 0 is below 3, and the required message wins
  // because FormInput tests that one first. 'ab' has length 2 and breaks only the field's own
  // rule; 'abcd' has length 4 and breaks neither.
  it.each([
    ['', REQUIRED],
    ['ab', 'curto demais'],
    ['abcd', null],
  ])('with both rules, text %p shows %p', async (text, expected) => {
    await render(<FormInput testID="f" required valid={(t) => t.length >= 3} message="curto demais" />);
    await fireEvent.changeText(screen.getByTestId('f'), text);
    await fireEvent(screen.getByTestId('f'), 'blur');
    // Looking for both messages in each row also proves that the other one is absent. With null
    // expected, neither text matches, so both must be absent.
    for (const m of [REQUIRED, 'curto demais']) {
      if (m === expected) expect(screen.getByText(m)).toBeOnTheScreen();
      else expect(screen.queryByText(m)).not.toBeOnTheScreen();
    }
  });

  it('takes a new value from the owner without validating it', async () => {
    function Owner() {
      const [value, setValue] = useState('inicial');
      return (
        <>
          <FormInput testID="f" required value={value} />
          <Text onPress={() => setValue('')}>limpar</Text>
        </>
      );
    }
    await render(<Owner />);
    expect(screen.getByTestId('f')).toHaveDisplayValue('inicial');
    // The effect that follows the owner's value only replaces the text. A required field emptied
    // this way therefore stays without a message until blur or submit.
    await fireEvent.press(screen.getByText('limpar'));
    expect(screen.getByTestId('f')).toHaveDisplayValue('');
    expect(screen.queryByText(REQUIRED)).not.toBeOnTheScreen();
  });

  it('shows the owner text again when the owner keeps its value after a keystroke', async () => {
    function DigitsOnly() {
      const [value, setValue] = useState('12');
      return <FormInput testID="f" value={value} onChangeText={(t) => setValue(t.replace(/\D/g, ''))} />;
    }
    await render(<DigitsOnly />);
    // The filter turns '12a' back into '12', so the owner's state does not change and the effect
    // on the value does not run. The field's own text did change, and the effect on that text puts
    // '12' back.
    await fireEvent.changeText(screen.getByTestId('f'), '12a');
    expect(screen.getByTestId('f')).toHaveDisplayValue('12');
    await fireEvent.changeText(screen.getByTestId('f'), '123');
    expect(screen.getByTestId('f')).toHaveDisplayValue('123');
  });

  it('keeps what is typed when the owner gives no value', async () => {
    // The field restores the owner's text only when the value is a string; here it is undefined,
    // so the typed text stays.
    await render(<FormInput testID="f" onChangeText={() => undefined} />);
    await fireEvent.changeText(screen.getByTestId('f'), 'livre');
    expect(screen.getByTestId('f')).toHaveDisplayValue('livre');
  });

  it('calls the caller onBlur', async () => {
    const onBlur = jest.fn();
    await render(<FormInput testID="f" onBlur={onBlur} />);
    await fireEvent(screen.getByTestId('f'), 'blur');
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});

describe('Form submit', () => {
  // Field a has only the required rule and b only its own, so each failure can be told apart by
  // its message. The default rule rejects '' for lack of an '@', which makes an untouched form
  // fail in both fields.
  function renderForm(onSuccess: jest.Mock, onFail: jest.Mock, rule = (t: string) => t.includes('@')) {
    return render(
      <Form onSuccess={onSuccess} onFail={onFail} submitButton={(submit) => <Text onPress={submit}>enviar</Text>}>
        <FormInput testID="a" required />
        <FormInput testID="b" valid={rule} message="inválido" />
      </Form>,
    );
  }

  it('runs every check, even after the first fails, then calls onFail', async () => {
    const onSuccess = jest.fn();
    const onFail = jest.fn();
    await renderForm(onSuccess, onFail);
    await fireEvent.press(screen.getByText('enviar'));
    expect(screen.getByText(REQUIRED)).toBeOnTheScreen();
    expect(screen.getByText('inválido')).toBeOnTheScreen();
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('calls onSuccess when every field passes', async () => {
    const onSuccess = jest.fn();
    const onFail = jest.fn();
    await renderForm(onSuccess, onFail);
    await fireEvent.changeText(screen.getByTestId('a'), 'x');
    await fireEvent.changeText(screen.getByTestId('b'), 'a@b');
    await fireEvent.press(screen.getByText('enviar'));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onFail).not.toHaveBeenCalled();
    expect(screen.queryByText(REQUIRED)).not.toBeOnTheScreen();
  });

  it('gives its submit action to content that asks for it, and forgets closed fields', async () => {
    const onSuccess = jest.fn();
    // Form clones a direct child that has a truthy submit prop and sets its onPress, which is why
    // Owner passes none. With submitButton drawing nothing, this text is the only way to submit.
    const SubmitText = ({ onPress }: { submit: boolean; onPress?: () => void }) => <Text onPress={onPress}>enviar</Text>;
    function Owner() {
      const [shown, setShown] = useState(true);
      return (
        <Form onSuccess={onSuccess} submitButton={() => null}>
          {shown ? <FormInput testID="a" required /> : null}
          <Text onPress={() => setShown(false)}>esconder</Text>
          <SubmitText submit />
        </Form>
      );
    }
    await render(<Owner />);
    await fireEvent.press(screen.getByText('enviar'));
    expect(onSuccess).not.toHaveBeenCalled();
    // Hiding the field unmounts it, and its effect cleanup takes its check out of the form. The
    // next press finds no checks to run, and a form without checks succeeds.
    await fireEvent.press(screen.getByText('esconder'));
    await fireEvent.press(screen.getByText('enviar'));
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });
});

describe('LoginForm', () => {
  it('with both fields empty shows the required message under both and does not submit', async () => {
    const onSubmit = jest.fn();
    await render(<LoginForm onSubmit={onSubmit} />);
    await submitLogin();
    expect(screen.getAllByText(REQUIRED)).toHaveLength(2);
    expect(onSubmit).not.toHaveBeenCalled();
    // One character in the e-mail field removes its message at once.
    await fireEvent.changeText(screen.getByTestId('login-username'), 'a');
    // The password field is still empty and keeps its message, so the count falls from 2 to 1, not
    // to 0.
    expect(screen.getAllByText(REQUIRED)).toHaveLength(1);
  });

  it('submits the typed user name and password', async () => {
    const onSubmit = jest.fn();
    await render(<LoginForm onSubmit={onSubmit} validationMessage="Usuário ou senha inválidos" />);
    expect(screen.getByText('Usuário ou senha inválidos')).toBeOnTheScreen();
    expect(screen.getByText('E-mail')).toBeOnTheScreen();
    expect(screen.getByText('Senha')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('login-username'), 'voluntario@pallimo.test');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'pallimo');
    await submitLogin();
    expect(onSubmit).toHaveBeenCalledWith('voluntario@pallimo.test', 'pallimo');
  });

  it('submits from the return key of the password field', async () => {
    const onSubmit = jest.fn();
    await render(<LoginForm onSubmit={onSubmit} />);
    // The return key on empty fields must go through the same checks as the button: the handler
    // stays uncalled and both messages appear.
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getAllByText(REQUIRED)).toHaveLength(2);
    await fireEvent.changeText(screen.getByTestId('login-username'), 'a@b.c');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'x');
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledWith('a@b.c', 'x');
  });

  it('hides the password until the eye is pressed', async () => {
    await render(<LoginForm onSubmit={jest.fn()} labels={{ submit: 'Acessar' }} />);
    expect(screen.getByText('Acessar')).toBeOnTheScreen();
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', true);
    // The eye's label names what the next press will do, so it changes together with
    // secureTextEntry.
    await fireEvent.press(screen.getByLabelText('Mostrar senha'));
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Ocultar senha')).toBeOnTheScreen();
  });
});
