/*
 * Checks the arguments that the dialog helpers hand to React Native's `Alert.alert`, which a spy
 * replaces so that nothing is drawn. Fake timers step through the delay before an alert shows. The
 * tests then read the last recorded call and act as the user by calling the callbacks found in it.
 */
import { Alert } from 'react-native';

import { showAlert, showConfirm, showPlainAlert } from './AlertDialogs';

let alert: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// The spy is removed after each test and made anew before the next, so call counts start from
// zero.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const lastCall = () => alert.mock.calls[alert.mock.calls.length - 1];

describe('showAlert', () => {
  it('waits 200 ms, then shows one "Ok" that calls onClose; a dismissal calls it too', () => {
    const onClose = jest.fn();
    showAlert('Aviso', 'Salvo', onClose);
    // 199 ms and then 1 ms more pin the delay to exactly 200 ms: a shorter one fails the first
    // check, a longer one leaves no call to read.
    jest.advanceTimersByTime(199);
    expect(alert).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    const [title, message, buttons, options] = lastCall();
    expect([title, message]).toEqual(['Aviso', 'Salvo']);
    expect(buttons).toHaveLength(1);
    expect(buttons[0]).toMatchObject({ text: 'Ok', style: 'default' });
    expect(options.cancelable).toBe(true);
    // The button holds `onClose` itself, while the dismissal reaches it through a wrapper; one
    // call by each way makes two.
    buttons[0].onPress();
    options.onDismiss();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // All three values are falsy and fall back to the default title. `showConfirm` differs: there
  // null stays null.
  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['null', null],
  ])('with an %s title shows "Morvane sistemas"', (_label, title) => {
    showAlert(title as any, 'x');
    jest.advanceTimersByTime(200);
    expect(lastCall()[0]).toBe('Morvane sistemas');
  });

  it('is not cancelable when the options say so', () => {
    showAlert('T', 'm', undefined, { cancelable: false });
    jest.advanceTimersByTime(200);
    expect(lastCall()[3].cancelable).toBe(false);
  });
});

describe('showPlainAlert', () => {
  it('shows the text alone at once: no default title, no buttons of its own', () => {
    showPlainAlert('Token Expirado');
    expect(alert).toHaveBeenCalledTimes(1);
    // The one-element array also proves that no message, buttons or options were passed, since a
    // longer argument list would not be equal.
    expect(lastCall()).toEqual(['Token Expirado']);
  });
});

describe('showConfirm', () => {
  const sim = jest.fn();
  // Each row holds a name, the arguments to spread into `showConfirm`, and what should reach the
  // platform. A lone first button defaults to "cancel" and the second to "default", as the
  // "Não"/"Sim" row shows.
  const cases: [string, unknown[], { title: unknown; buttons: object[]; cancelable: boolean }][] = [
    ['no arguments', [], { title: 'Morvane sistemas', buttons: [{ text: '', style: 'default' }], cancelable: true }],
    ['null title', [null, 'Remover?'], { title: null, buttons: [{ text: '', style: 'default' }], cancelable: true }],
    [
      'the usual "Não"/"Sim"',
      ['Atenção', 'Remover?', { text: 'Não' }, { text: 'Sim', onPress: sim }],
      { title: 'Atenção', buttons: [{ text: 'Não', style: 'cancel' }, { text: 'Sim', style: 'default', onPress: sim }], cancelable: true },
    ],
    [
      'explicit styles and not cancelable',
      ['T', 'm', { text: 'Apagar', style: 'destructive' }, { text: 'Manter', style: 'cancel' }, { cancelable: false }],
      { title: 'T', buttons: [{ text: 'Apagar', style: 'destructive' }, { text: 'Manter', style: 'cancel' }], cancelable: false },
    ],
  ];

  test.each(cases)('%s', (_name, args, expected) => {
    // Spreading keeps the argument count of the row, so the first case really calls with none; the
    // cast lets loosely typed rows through.
    (showConfirm as (...a: unknown[]) => void)(...args);
    jest.advanceTimersByTime(199);
    expect(alert).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    const [title, , buttons, options] = lastCall();
    expect(title).toBe(expected.title);
    expect(buttons).toHaveLength(expected.buttons.length);
    // `toMatchObject` compares just the listed fields, so `onPress` is checked only in the row
    // that names it.
    expected.buttons.forEach((button, i) => expect(buttons[i]).toMatchObject(button));
    expect(options.cancelable).toBe(expected.cancelable);
    // A button may come without `onPress`, hence the `?.`, but `onDismiss` must be callable in
    // every row.
    expect(() => buttons[0].onPress?.()).not.toThrow();
    expect(() => options.onDismiss()).not.toThrow();
  });
});
