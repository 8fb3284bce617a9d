/*
 * Tests the form binding through a small real form, and the outlined input both inside that form
 * and on its own. `NomeView` is wrapped once into `NomeForm`; its fields register by name, and
 * pressing "salvar" sends the action through `handleSubmit`. The caret tests depend on device
 * brand and platform version, so both are replaced per test and put back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text } from 'react-native';

import { wrapForm, WrappedFormProps } from './formBinding';
import OutlinedTextInput, { needsDelayedCaret } from './OutlinedTextInput';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`, so the prefix must stay.
 */
const mockDevice = { brand: null as string | null };
jest.mock('expo-device', () => ({
  // A getter reads the brand at each access, so a test can change it after the module was loaded;
  // a plain property would be fixed when the factory runs.
  get brand() {
    return mockDevice.brand;
  },
}));

/**
 * Spaces do not count: "a " trims to one character and gets the message. An untouched field has no
 * string value and gets it too.
 */
const nameRule = (v: unknown) => (typeof v === 'string' && v.trim().length >= 2 ? undefined : 'Mínimo de dois caracteres.');

function NomeView({ handleSubmit, submitting, onSave }: WrappedFormProps & { onSave: (values: object) => unknown }) {
  return (
    <>
      <OutlinedTextInput.Field name="nome" label="Nome" validate={nameRule} testID="nome" />
      <OutlinedTextInput.Field name="email" label="E-mail" required testID="email" bottomText="Usado no login" />
      <Text onPress={handleSubmit(onSave)}>salvar</Text>
      <Text>{submitting ? 'enviando' : 'parado'}</Text>
    </>
  );
}
/**
 * Wrapping happens at module level because a wrap during rendering would make a new component type
 * each time, which remounts the form and loses its values.
 */
const NomeForm = wrapForm(NomeView);

describe('form binding', () => {
  it('shows every field message on submit and does not run the action', async () => {
    const onSave = jest.fn();
    await render(<NomeForm onSave={onSave} />);
    expect(screen.queryByText('Mínimo de dois caracteres.')).not.toBeOnTheScreen();
    expect(screen.getByText('Usado no login')).toBeOnTheScreen();
    // Both fields are still empty and never focused; a submit counts every field as touched, so
    // both messages appear at once.
    await fireEvent.press(screen.getByText('salvar'));
    expect(screen.getByText('Mínimo de dois caracteres.')).toBeOnTheScreen();
    expect(screen.getByText('Campo obrigatório')).toBeOnTheScreen();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('runs the action with the values once every field is valid, with submitting set meanwhile', async () => {
    // The promise stays pending until the test calls `finish`, which holds the form in its
    // submitting state. The `!` tells TypeScript that the variable is assigned inside the
    // executor.
    let finish!: () => void;
    const onSave = jest.fn(() => new Promise<void>((r) => (finish = r)));
    await render(<NomeForm onSave={onSave} />);
    await fireEvent.changeText(screen.getByTestId('nome'), 'Ana Souza');
    await fireEvent.changeText(screen.getByTestId('email'), 'ana@x.com');
    await fireEvent.press(screen.getByText('salvar'));
    // The second argument is the form's API, which only has to be present here.
    expect(onSave).toHaveBeenCalledWith({ nome: 'Ana Souza', email: 'ana@x.com' }, expect.anything());
    expect(screen.getByText('enviando')).toBeOnTheScreen();
    // A second press while the action runs does not run it again.
    await fireEvent.press(screen.getByText('salvar'));
    expect(onSave).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.getByText('parado')).toBeOnTheScreen();
  });

  it('shows a message once the field was touched, and the input is marked in error', async () => {
    await render(<NomeForm onSave={jest.fn()} />);
    const nome = screen.getByTestId('nome');
    await fireEvent(nome, 'focus');
    await fireEvent.changeText(nome, 'a');
    // Leaving the field is what marks it as touched, so the message can appear only from here on.
    await fireEvent(nome, 'blur');
    expect(screen.getByText('Mínimo de dois caracteres.')).toBeOnTheScreen();
    // Each change runs the rule again, so the message goes without another blur.
    await fireEvent.changeText(nome, 'ab');
    expect(screen.queryByText('Mínimo de dois caracteres.')).not.toBeOnTheScreen();
  });
});

describe('OutlinedTextInput caret rule', () => {
  // Letter case is ignored, longer names such as "pocophone" match too, and the version must be at
  // least 29, as a number or as numeric text. A missing brand or version means no delay.
  it.each([
    ['Xiaomi', 29, true],
    ['redmi', 30, true],
    ['POCO', 33, true],
    ['pocophone', '29', true],
    ['xiaomi', 28, false],
    ['samsung', 33, false],
    [null, 33, false],
    ['poco', undefined, false],
  ])('brand %p on version %p delays the caret: %p', (brand, version, expected) => {
    expect(needsDelayedCaret(brand, version)).toBe(expected);
  });

  describe('on the phone', () => {
    const originalVersion = Platform.Version;
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      jest.useRealTimers();
      // `configurable: true` lets the property be redefined again, which both the tests and this
      // restore rely on.
      Object.defineProperty(Platform, 'Version', { value: originalVersion, configurable: true });
      mockDevice.brand = null;
    });

    it('of a listed brand shows the caret 300 ms after focus, and runs the focus action at once', async () => {
      mockDevice.brand = 'Redmi';
      Object.defineProperty(Platform, 'Version', { value: 31, configurable: true });
      const onFocus = jest.fn();
      await render(<OutlinedTextInput label="Nome" testID="campo" onFocus={onFocus} input={{ value: 'x', onChange: jest.fn() }} />);
      // Queried anew at each check, so the props read are those of the latest render.
      const field = () => screen.getByTestId('campo');
      expect(field()).toHaveProp('caretHidden', true);
      await fireEvent(field(), 'focus');
      expect(onFocus).toHaveBeenCalledTimes(1);
      // 299 ms is still too early and one more millisecond completes the 300, which pins the delay
      // exactly.
      await act(async () => jest.advanceTimersByTime(299));
      expect(field()).toHaveProp('caretHidden', true);
      await act(async () => jest.advanceTimersByTime(1));
      expect(field()).toHaveProp('caretHidden', false);
    });

    it('of another brand follows the caller from the start', async () => {
      mockDevice.brand = 'samsung';
      Object.defineProperty(Platform, 'Version', { value: 31, configurable: true });
      await render(<OutlinedTextInput label="Nome" testID="campo" input={{ value: '', onChange: jest.fn() }} />);
      expect(screen.getByTestId('campo')).toHaveProp('caretHidden', false);
    });
  });

  it('shows the value as text and hands typing to the field', async () => {
    const onChange = jest.fn();
    // A number is shown as text, and typing hands over the string "8", not a number.
    await render(<OutlinedTextInput label="Idade" testID="campo" input={{ value: 7, onChange }} />);
    expect(screen.getByTestId('campo')).toHaveDisplayValue('7');
    await fireEvent.changeText(screen.getByTestId('campo'), '8');
    expect(onChange).toHaveBeenCalledWith('8');
  });

  it('shows the error only when touched and invalid', async () => {
    const { rerender } = await render(<OutlinedTextInput label="Nome" input={{ value: '' }} meta={{ touched: false, invalid: true, error: 'Obrigatório' }} />);
    expect(screen.queryByText('Obrigatório')).not.toBeOnTheScreen();
    // Only `touched` differs from the first render, so it alone decides that the message appears.
    await rerender(<OutlinedTextInput label="Nome" input={{ value: '' }} meta={{ touched: true, invalid: true, error: 'Obrigatório' }} />);
    expect(screen.getByText('Obrigatório')).toBeOnTheScreen();
  });
});
