/*
 * Exercises the ministry kit's form controls as a user would, by pressing, typing and scrolling,
 * then checks both what the screen shows and what the callbacks received. Two kinds of control are
 * told apart: those that follow their props on every render, and those that take a prop only as a
 * starting value. Editable controls are also compared with their read-only form, where `edit` is
 * false or left out. Renders and events are awaited so that state updates have settled before the
 * next check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { WHEEL_ITEM_HEIGHT } from '../general/WheelPicker';
import CheckboxRow from './CheckboxRow';
import EstadoPicker, { ESTADOS } from './EstadoPicker';
import FormInputDual from './FormInputDual';
import FormInputReadOnly from './FormInputReadOnly';
import GenderSelect from './GenderSelect';
import ImpressoraSelect from './ImpressoraSelect';
import KidsDatePicker, { readKidsDate } from './KidsDatePicker';
import PhoneTypeSelect from './PhoneTypeSelect';

/**
 * Gives the options of the open menu in screen order. The queries throw when no menu is open, or
 * when an item holds no text or more than one non-empty text. The raw `children` are returned, so
 * a label must be a single string to equal the expected one.
 */
const optionTexts = () => screen.getAllByRole('menuitem').map((item) => within(item).getByText(/.+/).props.children);

describe('preset selects', () => {
  it('GenderSelect without inputs offers FEMININO and MASCULINO and shows FEMININO', async () => {
    const onSelect = jest.fn();
    await render(<GenderSelect onSelect={onSelect} testID="sexo" />);
    expect(screen.getByText('FEMININO')).toBeOnTheScreen();
    // The default on show is not a choice, so mounting must not report it; otherwise a form would
    // record an answer nobody gave.
    expect(onSelect).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('sexo'));
    expect(optionTexts()).toEqual(['FEMININO', 'MASCULINO']);
    // Positions count from 0, so item 1 is MASCULINO in the list just checked, and the same 1 is
    // expected in the callback.
    await fireEvent.press(screen.getAllByRole('menuitem')[1]);
    expect(onSelect).toHaveBeenCalledWith('MASCULINO', 1);
    expect(screen.queryByRole('menuitem')).not.toBeOnTheScreen();
    // The search is limited to the field itself, which proves that the choice landed there and is
    // not just some leftover menu text.
    expect(within(screen.getByTestId('sexo')).getByText('MASCULINO')).toBeOnTheScreen();
  });

  it('PhoneTypeSelect lists the kinds in order and shows CELULAR', async () => {
    await render(<PhoneTypeSelect testID="tipo" />);
    expect(screen.getByText('CELULAR')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('tipo'));
    // CELULAR is the default although it stands last, so the default cannot be taken from the
    // first position of the list.
    expect(optionTexts()).toEqual(['RESIDENCIAL', 'COMERCIAL', 'CELULAR']);
  });

  it('ImpressoraSelect takes the caller options and reports the position', async () => {
    const onSelect = jest.fn();
    await render(<ImpressoraSelect options={['Sala 1', 'Recepção']} onSelect={onSelect} testID="imp" />);
    await fireEvent.press(screen.getByTestId('imp'));
    await fireEvent.press(screen.getByText('Recepção'));
    expect(onSelect).toHaveBeenCalledWith('Recepção', 1);
  });

  it('with edit cleared shows the value and cannot be changed', async () => {
    await render(<GenderSelect edit={false} defaultValue="MASCULINO" testID="sexo" />);
    expect(screen.getByText('MASCULINO')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('sexo'));
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw, so absence is
    // checked with the query form.
    expect(screen.queryByRole('menuitem')).not.toBeOnTheScreen();
  });

  it('follows a new default given by the owner', async () => {
    const { rerender } = await render(<GenderSelect testID="sexo" />);
    // Rerendering keeps the same mounted component, so this covers a changed prop and not a fresh
    // start. `EstadoPicker` behaves the other way and keeps its first value.
    await rerender(<GenderSelect testID="sexo" defaultValue="MASCULINO" />);
    expect(screen.getByText('MASCULINO')).toBeOnTheScreen();
  });
});

describe('FormInputDual', () => {
  // Stands in for a form that holds the value. The stored text is repeated in `guardado`, so a
  // test can tell what the owner received from what the field displays; the two could differ if
  // only one of them were lowered.
  function Owner({ keyboardType, autoCapitalize }: { keyboardType?: 'email-address' | 'default'; autoCapitalize?: 'words' }) {
    const [value, setValue] = useState('');
    return (
      <>
        <FormInputDual edit testID="campo" keyboardType={keyboardType} autoCapitalize={autoCapitalize} value={value} onChangeText={setValue} />
        <Text testID="guardado">{value}</Text>
      </>
    );
  }

  it('lowers the text typed with the e-mail keyboard, in the field and for the owner', async () => {
    await render(<Owner keyboardType="email-address" autoCapitalize="words" />);
    // The e-mail keyboard wins over the caller's `words`; a field that lowers its text should not
    // ask the phone for capitals.
    expect(screen.getByTestId('campo')).toHaveProp('autoCapitalize', 'none');
    await fireEvent.changeText(screen.getByTestId('campo'), 'Ana.Souza@Mail.COM');
    expect(screen.getByTestId('guardado')).toHaveTextContent('ana.souza@mail.com');
    expect(screen.getByTestId('campo')).toHaveDisplayValue('ana.souza@mail.com');
  });

  it('leaves other text as typed and keeps the caller capitalisation', async () => {
    await render(<Owner autoCapitalize="words" />);
    expect(screen.getByTestId('campo')).toHaveProp('autoCapitalize', 'words');
    await fireEvent.changeText(screen.getByTestId('campo'), 'Ana Souza');
    expect(screen.getByTestId('guardado')).toHaveTextContent('Ana Souza');
  });

  it('with edit cleared shows the value as read-only text', async () => {
    await render(<FormInputDual value="Rua A" testID="campo" />);
    expect(screen.getByText('Rua A')).toBeOnTheScreen();
    // `queryByDisplayValue` matches only text inputs, so finding the text but no display value
    // shows that plain text was drawn.
    expect(screen.queryByDisplayValue('Rua A')).not.toBeOnTheScreen();
  });

  it('FormInputReadOnly limits the lines only when asked', async () => {
    const { rerender } = await render(<FormInputReadOnly value="texto" numberOfLines={0} testID="t" />);
    // Zero stands for no limit and must reach the text as undefined, not as 0.
    expect(screen.getByTestId('t').props.numberOfLines).toBeUndefined();
    await rerender(<FormInputReadOnly value="texto" numberOfLines={2} testID="t" />);
    expect(screen.getByTestId('t')).toHaveProp('numberOfLines', 2);
  });
});

describe('KidsDatePicker', () => {
  it.each([
    ['2019-03-05', '05/03/2019'],
    ['2019-03-05T00:00:00.000-03:00', '05/03/2019'],
    ['05/03/2019', '05/03/2019'],
    ['2019-02-30', undefined],
    ['ontem', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %p as %p', (date, shown) => {
    // An unreadable date gives undefined, and `?.` carries that through to the comparison.
    // 2019-02-30 has the right form but no such day exists, so it must be refused and not rolled
    // over into March. The value with the -03:00 offset must stay on 5 March.
    expect(readKidsDate(date)?.format('DD/MM/YYYY')).toBe(shown);
  });

  it('shows the date, and reports the chosen date as DD/MM/YYYY on "Confirmar"', async () => {
    const onDateChange = jest.fn();
    await render(<KidsDatePicker date="2019-03-05" onDateChange={onDateChange} testID="nasc" />);
    expect(screen.getByText('05/03/2019')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('nasc'));
    const picker = screen.getByTestId('date-time-picker');
    expect(picker).toHaveProp('mode', 'date');
    // Months count from 0 in the `Date` constructor, so (2020, 3, 7) is 7 April, expected below as
    // 07/04/2020. The change event only turns the picker; "Confirmar" is pressed afterwards to
    // report the date.
    await fireEvent(picker, 'onChange', { nativeEvent: { timestamp: new Date(2020, 3, 7).getTime() } });
    await fireEvent.press(screen.getByText('Confirmar'));
    expect(onDateChange).toHaveBeenCalledWith('07/04/2020');
    // The field keeps no date of its own: it still shows the caller's date.
    expect(screen.getByText('05/03/2019')).toBeOnTheScreen();
  });

  it('"Cancelar" reports nothing; without a date the field reads "Selecione"', async () => {
    const onDateChange = jest.fn();
    await render(<KidsDatePicker date="" onDateChange={onDateChange} testID="nasc" />);
    expect(screen.getByText('Selecione')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('nasc'));
    await fireEvent.press(screen.getByText('Cancelar'));
    expect(onDateChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('date-time-picker')).not.toBeOnTheScreen();
  });

  it('read-only without a date shows an empty field and cannot open', async () => {
    await render(<KidsDatePicker edit={false} testID="nasc" />);
    expect(screen.getByTestId('nasc')).toHaveTextContent('');
    // The prompt "Selecione" invites a press, so it belongs to the editable field alone.
    expect(screen.queryByText('Selecione')).not.toBeOnTheScreen();
  });

  it('read-only shows the date', async () => {
    await render(<KidsDatePicker edit={false} date="2019-03-05" />);
    expect(screen.getByText('05/03/2019')).toBeOnTheScreen();
  });
});

describe('EstadoPicker', () => {
  const openPanel = () => fireEvent.press(screen.getByTestId('uf'));
  // Imitates turning the wheel by sending the scroll offset at which the wanted row rests: its
  // index times the row height, so the third state sits at 2 × `WHEEL_ITEM_HEIGHT`. The label must
  // match exactly, accents included, since an unknown one gives index -1 and a negative offset.
  const turnTo = (label: string) =>
    fireEvent.scroll(screen.getByTestId('estado-picker-wheel-scroll'), {
      nativeEvent: { contentOffset: { x: 0, y: ESTADOS.findIndex((e) => e.label === label) * WHEEL_ITEM_HEIGHT } },
    });

  // An editable picker holding "SP", its panel open; gives back its change handler.
  async function openWithSaoPaulo() {
    const onChange = jest.fn();
    await render(<EstadoPicker value="SP" edit onChange={onChange} testID="uf" />);
    await openPanel();
    return onChange;
  }

  it('has the 27 states', () => {
    expect(ESTADOS).toHaveLength(27);
    // The length alone would accept a state listed twice; the set drops repeats, so 27 codes must
    // also be distinct.
    expect(new Set(ESTADOS.map((e) => e.code)).size).toBe(27);
  });

  it('given the code in small letters shows the state', async () => {
    await render(<EstadoPicker value="sp" edit testID="uf" />);
    expect(screen.getByDisplayValue('São Paulo')).toBeOnTheScreen();
  });

  it('given a code that is no state shows the placeholder', async () => {
    await render(<EstadoPicker value="XX" edit testID="uf" />);
    // The placeholder can be found even while a field holds text, so the empty display value is
    // what proves that no state was taken.
    expect(screen.getByPlaceholderText('Selecione o Estado')).toHaveDisplayValue('');
  });

  it('confirming without turning confirms the held code', async () => {
    const onChange = jest.fn();
    await render(<EstadoPicker value="mg" edit onChange={onChange} testID="uf" />);
    await openPanel();
    await fireEvent.press(screen.getByText('Confirmar'));
    // The code came in as "mg" and goes out as "MG", so owners receive capitals whatever they
    // passed in.
    expect(onChange).toHaveBeenCalledWith('MG');
  });

  it('confirming without turning and with no code held reports no code', async () => {
    const onChange = jest.fn();
    await render(<EstadoPicker edit onChange={onChange} testID="uf" />);
    await openPanel();
    await fireEvent.press(screen.getByText('Confirmar'));
    // Confirming with nothing held still makes one call, with undefined. Owners must therefore
    // accept undefined from `onChange`.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(undefined);
  });

  it('turning changes only the panel choice until "Confirmar"', async () => {
    const onChange = await openWithSaoPaulo();
    await turnTo('Bahia');
    expect(onChange).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Confirmar'));
    expect(onChange).toHaveBeenCalledWith('BA');
    // The `value` prop is still "SP" here, as nothing rerendered the picker, so Bahia comes from
    // the picker's own state.
    expect(screen.getByDisplayValue('Bahia')).toBeOnTheScreen();
  });

  it.each([['Cancelar'], ['overlay']])('closing by %p changes nothing', async (how) => {
    const onChange = await openWithSaoPaulo();
    await turnTo('Acre');
    if (how === 'Cancelar') await fireEvent.press(screen.getByText('Cancelar'));
    else await fireEvent.press(screen.getByTestId('estado-picker-overlay'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('São Paulo')).toBeOnTheScreen();
    // Opening again starts at the held code, not at the abandoned choice.
    await openPanel();
    await fireEvent.press(screen.getByText('Confirmar'));
    // Acre was turned to before closing, so a panel that remembered the abandoned choice would
    // report "AC" here.
    expect(onChange).toHaveBeenCalledWith('SP');
  });

  it('the back button closes the panel and changes nothing', async () => {
    const onChange = await openWithSaoPaulo();
    await turnTo('Goiás');
    // The system back button has no element on screen to press; a modal receives it through
    // `onRequestClose`. The test looks for the node carrying that handler and calls it directly,
    // inside `act` so that the resulting state change is applied before the checks.
    const panel = screen.container.queryAll((node) => typeof node.props.onRequestClose === 'function')[0];
    await act(async () => panel.props.onRequestClose());
    expect(screen.queryByText('Confirmar')).not.toBeOnTheScreen();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('São Paulo')).toBeOnTheScreen();
  });

  it('pressing a row of the wheel chooses it', async () => {
    const onChange = jest.fn();
    await render(<EstadoPicker edit onChange={onChange} testID="uf" />);
    await openPanel();
    // No code is held and the wheel is not scrolled, so "TO" can only come from pressing the row.
    await fireEvent.press(screen.getByText('Tocantins'));
    await fireEvent.press(screen.getByText('Confirmar'));
    expect(onChange).toHaveBeenCalledWith('TO');
  });

  // `value` is just the starting state: a later "RJ" leaves São Paulo on show. An owner that must
  // replace the state has to mount a new picker, for instance by changing its `key`. Leaving
  // `edit` out makes the picker read-only, so São Paulo is found as plain text.
  it('does not take later values, and does not open with edit cleared', async () => {
    const { rerender } = await render(<EstadoPicker value="SP" testID="uf" />);
    expect(screen.getByText('São Paulo')).toBeOnTheScreen();
    await rerender(<EstadoPicker value="RJ" testID="uf" />);
    expect(screen.getByText('São Paulo')).toBeOnTheScreen();
    await openPanel();
    expect(screen.queryByText('Confirmar')).not.toBeOnTheScreen();
  });
});

describe('CheckboxRow', () => {
  it('shows the mark only while checked and reports presses', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<CheckboxRow descricao="Autorizo fotos" onPress={onPress} />);
    expect(screen.queryByTestId('checkbox-mark')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Autorizo fotos'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The mark follows the `checked` prop, so the owner's answer to the press is imitated by
    // rendering again with it set.
    await rerender(<CheckboxRow descricao="Autorizo fotos" checked onPress={onPress} />);
    expect(screen.getByTestId('checkbox-mark')).toBeOnTheScreen();
    // Screen readers rely on the checked state and not on the drawn mark, so both are checked.
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  it('ignores presses while disabled', async () => {
    const onPress = jest.fn();
    await render(<CheckboxRow descricao="x" disabled onPress={onPress} />);
    // The press is aimed at the text and looks upwards for a handler, so it would reach the row's
    // `onPress` if `disabled` did not stop it.
    await fireEvent.press(screen.getByText('x'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
