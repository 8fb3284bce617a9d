/*
 * Checks the mask functions with worked values, from stripping separators and turning a pattern
 * into positions to laying out a value. The phone layout is tested apart, as it walks its pattern
 * directly and doesn't use the position table.
 */
import { __applyMask, applyMask, cleanSpecialChars, createMaskOptions, maskTelefone, removeMask } from './masks';

describe('cleanSpecialChars', () => {
  test.each([
    ['(11) 9612-3456', '11 96123456'],
    ['1.234,56', '123456'],
    ['11.222.333/0001-81', '11222333000181'],
    ['a b', 'a b'],
    [12.5, '125'],
    [undefined, ''],
  ])('%p → %p', (value, expected) => {
    expect(cleanSpecialChars(value)).toBe(expected);
  });
});

describe('createMaskOptions', () => {
  test.each([
    ['(99)9999-9999', { 0: '(', 2: ')', 6: '-' }],
    ['99.999-999', { 2: '.', 5: '-' }],
    ['99.999.999/9999-99', { 2: '.', 5: '.', 8: '/', 12: '-' }],
    ['999', {}],
    // separators side by side belong to the same value position and are both kept
    ['(99)-9', { 0: '(', 2: ')-' }],
  ])('%p → %p', (pattern, expected) => {
    // Positions count value characters: in "(99)9999-9999" the ")" at index 3 follows one
    // separator, giving 2, and the "-" at index 8 follows two, giving 6.
    expect(createMaskOptions(pattern)).toEqual(expected);
  });
});

describe('applyMask with "(99)9999-9999"', () => {
  const pattern = '(99)9999-9999';
  test.each([
    ['1', '(1'],
    ['11', '(11'], // the ")" recorded after the last character is not appended
    ['113', '(11)3'],
    ['113333', '(11)3333'],
    ['1133334', '(11)3333-4'],
    ['1133334444', '(11)3333-4444'],
    ['11933334444', '(11)9333-34444'], // the eleventh digit stays at the end, without separator
    ['(11)3333-4444', '(11)3333-4444'], // masking a masked text gives it back
    ['(11)3333-44', '(11)3333-44'],
    ['11 3', '(11) 3'], // blanks stay and count as characters
    ['', ''],
  ])('%p → %p', (value, expected) => {
    // In "11 3" the blank is the character at position 2, so the ")" goes before it.
    expect(applyMask(value, pattern)).toBe(expected);
  });

  test('a CEP pattern', () => {
    expect(applyMask('01310100', '99.999-999')).toBe('01.310-100');
    // Four characters never reach position 5, so the "-" is left out.
    expect(applyMask('0131', '99.999-999')).toBe('01.31');
  });
});

describe('__applyMask', () => {
  test('fails with "Options is required" without options', () => {
    expect(() => __applyMask('123')).toThrow(new Error('Options is required'));
    expect(() => __applyMask('123', null)).toThrow('Options is required');
  });

  test.each([[''], [undefined], [null]])('an empty value %p gives "" even without options', (value) => {
    // The empty check comes before the options check, so nothing is raised here.
    expect(__applyMask(value)).toBe('');
  });

  test('empty options leave the cleaned value', () => {
    expect(__applyMask('1-2.3', {})).toBe('123');
  });
});

describe('removeMask', () => {
  test.each([
    ['01.310-100', '01310100'],
    ['(11) 9 6123-4567', '11961234567'],
    ['Ab-1 ç!', 'Ab1'],
    [1234, '1234'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%p → %p', (value, expected) => {
    expect(removeMask(value)).toBe(expected);
  });

  test('an empty value gives the default', () => {
    expect(removeMask('', 'x')).toBe('x');
    // "--" isn't empty, so the default doesn't apply, and stripping it leaves "".
    expect(removeMask('--', 'x')).toBe('');
  });
});

describe('maskTelefone', () => {
  test.each([
    ['1133334444', '(11) 3333-4444'],
    ['11961234567', '(11) 9 6123-4567'],
    ['(11) 96123-4567', '(11) 9 6123-4567'],
    ['113', '(11) 3'],
    ['11', '(11'],
    ['', ''],
    ['119612345678', '(11) 9 6123-4567'], // past the pattern
  ])('%p → %p', (value, expected) => {
    // The eleven-digit layout has no place for a twelfth digit and drops it, whereas `applyMask`
    // keeps surplus characters at the end.
    expect(maskTelefone(value)).toBe(expected);
  });
});
