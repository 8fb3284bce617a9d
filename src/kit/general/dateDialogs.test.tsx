/*
 * Covers the date fields together with the dialogs behind them, pretending to run in the browser
 * or on Android by overwriting `Platform.OS`. The browser tests feed the input's change handler
 * and then press the confirm button; the Android tests replace the native `open` call and invoke
 * the callbacks it was given. The remaining tests check how date texts are read and shown, and
 * when a list asks for more rows.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import KidsDatePicker from '../ministry/KidsDatePicker';
import DatePicker, { readDate } from './DatePicker';
import { parseWebValue } from './DateTimeDialog';
import ListViewFull from './ListViewFull';

const originalOS = Platform.OS;
/**
 * The property stays configurable so that it can be redefined by the next test and put back
 * afterwards.
 */
function onPlatform(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}
// Runs after each test, also a failed one, so a pretended platform does not leak into the next.
afterEach(() => onPlatform(originalOS));

describe('browser form of the date dialog', () => {
  // Supplies the parts that the text lacks: '17:45' keeps 5 March 2019 and replaces only the time.
  // Months count from 0 in `Date`, so 2 is March.
  const base = new Date(2019, 2, 5, 10, 30);
  it.each([
    ['2020-04-07', 'date', new Date(2020, 3, 7)],
    ['2020-04-07T08:15', 'datetime', new Date(2020, 3, 7, 8, 15)],
    ['17:45', 'time', new Date(2019, 2, 5, 17, 45)],
    ['', 'date', undefined],
    ['2020-02-30', 'date', undefined],
  ] as const)('reads %p in %p mode', (text, mode, expected) => {
    // An empty text and a day that does not exist both give undefined; 30 February is not rolled
    // over into March.
    expect(parseWebValue(text, mode, base)).toEqual(expected);
  });

  // A function and not a constant, because the input exists only once the dialog is open and has
  // to be looked up in the current tree.
  const browserInput = () => screen.container.queryAll((node) => node.type === 'input')[0];

  it('KidsDatePicker opens an input of type date at the caller date and reports the confirmed day', async () => {
    onPlatform('web');
    const onDateChange = jest.fn();
    await render(<KidsDatePicker date="2019-03-05" onDateChange={onDateChange} testID="nasc" />);
    await fireEvent.press(screen.getByTestId('nasc'));
    const input = browserInput();
    expect(input.props.type).toBe('date');
    expect(input.props.value).toBe('2019-03-05');
    // The handler is called directly, without `fireEvent`, so `act` is needed for the state change
    // to be applied before the button is pressed.
    await act(async () => input.props.onChange({ target: { value: '2020-04-07' } }));
    await fireEvent.press(screen.getByText('Confirmar'));
    expect(onDateChange).toHaveBeenCalledWith('07/04/2020');
  });

  it('an emptied browser input confirms nothing', async () => {
    onPlatform('web');
    const onDateChange = jest.fn();
    await render(<KidsDatePicker date="2019-03-05" onDateChange={onDateChange} testID="nasc" />);
    await fireEvent.press(screen.getByTestId('nasc'));
    await act(async () => browserInput().props.onChange({ target: { value: '' } }));
    await fireEvent.press(screen.getByText('Confirmar'));
    // Emptying the input must not fall back to the date the dialog was opened with.
    expect(onDateChange).not.toHaveBeenCalled();
  });
});

describe('Android date dialog', () => {
  it('opens the native dialog with the given buttons, date then time for "datetime"', async () => {
    onPlatform('android');
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => undefined);
    const onDateChange = jest.fn();
    await render(<DatePicker date="05/03/2019 10:30" format="DD/MM/YYYY HH:mm" onDateChange={onDateChange} />);
    await fireEvent.press(screen.getByTestId('date-picker-field'));
    // Only the date dialog is open so far; the time dialog has to wait for a chosen day.
    expect(open).toHaveBeenCalledTimes(1);
    const first = open.mock.calls[0][0];
    expect(first).toMatchObject({ mode: 'date', positiveButton: { label: 'Ok' }, negativeButton: { label: 'Cancelar' } });
    expect(first.value).toEqual(new Date(2019, 2, 5, 10, 30));
    // Confirming the day opens the second dialog. Nothing is reported until that one delivers
    // 08:15, and the result then joins the new day and the new time, as text in the field's format
    // and as a `Date`.
    await act(async () => first.onValueChange!({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2020, 3, 7, 10, 30)));
    const second = open.mock.calls[1][0];
    expect(second.mode).toBe('time');
    await act(async () => second.onValueChange!({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2020, 3, 7, 8, 15)));
    expect(onDateChange).toHaveBeenCalledWith('07/04/2020 08:15', new Date(2020, 3, 7, 8, 15));
    open.mockRestore();
  });

  it('a dismissed dialog reports nothing and can open again', async () => {
    onPlatform('android');
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => undefined);
    const onDateChange = jest.fn();
    await render(<KidsDatePicker date="2019-03-05" onDateChange={onDateChange} testID="nasc" />);
    await fireEvent.press(screen.getByTestId('nasc'));
    expect(open.mock.calls[0][0]).toMatchObject({ mode: 'date', positiveButton: { label: 'Confirmar' } });
    // Dismissing has to release the field: the second press is expected to reach the native dialog
    // again, making two calls in all.
    await act(async () => open.mock.calls[0][0].onDismiss!());
    await fireEvent.press(screen.getByTestId('nasc'));
    expect(open).toHaveBeenCalledTimes(2);
    expect(onDateChange).not.toHaveBeenCalled();
    open.mockRestore();
  });
});

describe('DatePicker', () => {
  it.each([
    ['05/03/2019', 'DD/MM/YYYY', '2019-03-05'],
    ['2019-03-05T10:00:00', 'DD/MM/YYYY', '2019-03-05'],
    ['', 'DD/MM/YYYY', undefined],
    ['qualquer', 'DD/MM/YYYY', undefined],
  ])('reads %p with %p', (date, format, expected) => {
    // An ISO text is read although the pattern asks for another order, and text that is no date
    // gives undefined instead of an invalid object.
    expect(readDate(date, format)?.format('YYYY-MM-DD')).toBe(expected);
  });

  it('shows the value in its pattern, a blank without one', async () => {
    const { rerender } = await render(<DatePicker date="2019-03-05T10:00:00" format="DD/MM/YYYY" />);
    expect(screen.getByText('05/03/2019')).toBeOnTheScreen();
    await rerender(<DatePicker />);
    // Without a date the field must contain no digit, so it does not show today's date in its
    // place.
    expect(screen.getByTestId('date-picker-field')).not.toHaveTextContent(/\d/);
  });
});

describe('ListViewFull', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('at the end of the list with canLoadMoreContent %p asks for more %p times', async (canLoad, times) => {
    const onLoadMoreAsync = jest.fn();
    await render(
      <ListViewFull testID="lista" itens={['a', 'b']} renderItem={() => null} canLoadMoreContent={canLoad} onLoadMoreAsync={onLoadMoreAsync} />,
    );
    // The list reports its end in both cases; `canLoadMoreContent` alone decides whether that
    // becomes a request for more.
    await fireEvent(screen.getByTestId('lista'), 'onEndReached', { distanceFromEnd: 0 });
    expect(onLoadMoreAsync).toHaveBeenCalledTimes(times);
  });
});
