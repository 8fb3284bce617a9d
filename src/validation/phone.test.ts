/*
 * Pins the messages, the formatted texts and the calling codes that forms get through `./phone`.
 * Validators and formatters are functions built once per country and then fed one value per table
 * row. The BR ones are built while the tests are being collected, with no wait before them, so the
 * phone rules must already be loaded at that moment.
 */
import { callingCodeOf, createPhoneFormatter, createPhoneValidator, examplePhoneNumber } from './phone';

describe('createPhoneValidator', () => {
  const br = createPhoneValidator('BR');
  const requerido = 'Campo requerido, informe o número do telefone no formato (11) 96123-4567';
  const invalido = 'Número inválido, informe o número do telefone no formato (11) 96123-4567';

  test.each([
    ['', requerido],
    ['   ', requerido],
    [undefined, requerido],
    [null, requerido],
    ['11961234567', undefined],
    ['(11) 96123-4567', undefined],
    ['(11) 3333-4444', undefined], // landlines are numbers too
    ['+55 11 96123-4567', undefined],
    ['1196123456', invalido], // one digit short
    ['119612345678', invalido],
    ['(00) 96123-4567', invalido], // no such area code
    ['abc', invalido],
    [11961234567, undefined],
  ])('BR %p → %p', (value, expected) => {
    expect(br(value)).toBe(expected);
  });

  test('other countries name their own example', () => {
    expect(examplePhoneNumber('BR')).toBe('(11) 96123-4567');
    expect(createPhoneValidator('US')('')).toBe(
      `Campo requerido, informe o número do telefone no formato ${examplePhoneNumber('US')}`,
    );
    expect(createPhoneValidator('PT')('912345678')).toBeUndefined();
    expect(createPhoneValidator('PT')('11961234567')).toMatch(/^Número inválido/);
  });

  // Without a known country, national digits can't be matched to a numbering plan; the +55 in the
  // last text supplies the country itself.
  test('an unknown country gives messages without an example and accepts only international numbers', () => {
    const xx = createPhoneValidator('XX');
    expect(xx('')).toBe('Campo requerido, informe o número do telefone');
    expect(xx('11961234567')).toBe('Número inválido, informe o número do telefone');
    expect(xx('+55 11 96123-4567')).toBeUndefined();
  });
});

describe('createPhoneFormatter', () => {
  const br = createPhoneFormatter('BR');

  test.each([
    ['', ''],
    ['1', '1'],
    ['11', '(11)'],
    ['119', '(11) 9'],
    ['1196123', '(11) 96123'],
    ['11961234567', '(11) 96123-4567'],
    ['1133334444', '(11) 3333-4444'],
    ['(11) 96123-4567', '(11) 96123-4567'],
    ['+5511961234567', '+55 11 96123 4567'],
  ])('BR %p → %p', (typed, shown) => {
    expect(br(typed)).toBe(shown);
  });

  // '(11' formats to '(11)', which merely adds a bracket, so the typed text comes back. '(11) ' is
  // longer than its formatted form, so that form is returned and the trailing blank goes.
  test('erasing a closing bracket is not undone', () => {
    expect(br('(11')).toBe('(11');
    expect(br('(11) ')).toBe('(11)');
  });

  test('the whole text may be passed again on every change', () => {
    let text = '';
    // The formatter reads its own output here: '(11)' plus 9 is '(11)9', which becomes '(11) 9'.
    for (const digit of '11961234567') text = br(text + digit);
    expect(text).toBe('(11) 96123-4567');
  });

  test('absent text gives an empty text', () => {
    expect(br(undefined)).toBe('');
    expect(createPhoneFormatter('XX')('123')).toBe('123');
  });
});

test('calling codes', () => {
  expect(callingCodeOf('BR')).toBe('55');
  // Lower case works because the code is upper-cased before the lookup.
  expect(callingCodeOf('us')).toBe('1');
  expect(callingCodeOf('XX')).toBeUndefined();
});
