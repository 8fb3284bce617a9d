/** Random texts typed into the fields must never crash a mask or a validator. */
import * as masks from './masks';
import * as phone from './phone';
import * as validators from './validators';

// Small deterministic generator, so that a failure can be replayed.
function generator(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the state stays in.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` keeps its low 32 bits. A much
    // larger multiplier would lose digits to rounding.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so multiplying by a length and rounding down gives a
    // valid index.
    return state / 2 ** 32;
  };
}

const ALPHABET = '0123456789-.,()/ @"[]\\:;<>+_aZçÇãé\n\t\u0000\uD83D\uDE00%\'`';

/**
 * Puts 13 fixed odd values before `count` random texts. The fixed seed gives the same list on each
 * run.
 */
function randomValues(count: number): unknown[] {
  const random = generator(20241225);
  const values: unknown[] = [undefined, null, '', 0, -1, NaN, Infinity, true, false, [], {}, ['a'], 1e21];
  for (let n = 0; n < count; n += 1) {
    const length = Math.floor(random() * 40);
    let text = '';
    // Indexing picks single UTF-16 units, so the emoji's two halves can turn up alone or in the
    // wrong order.
    for (let i = 0; i < length; i += 1) text += ALPHABET[Math.floor(random() * ALPHABET.length)];
    values.push(text);
  }
  return values;
}

const values = randomValues(500);
const patterns = ['(99)9999-9999', '99.999-999', '', '-.,()/', '99/99/9999'];

test('masks never throw', () => {
  for (const value of values) {
    expect(() => masks.cleanSpecialChars(value)).not.toThrow();
    expect(() => masks.removeMask(value)).not.toThrow();
    expect(() => masks.maskTelefone(value)).not.toThrow();
    for (const pattern of patterns) {
      expect(typeof masks.applyMask(value, pattern)).toBe('string');
    }
  }
  for (const pattern of values) {
    // The cast lets values that aren't strings through as patterns; `createMaskOptions` turns them
    // into text first.
    expect(() => masks.createMaskOptions(pattern as string)).not.toThrow();
  }
});

test('__applyMask throws only "Options is required"', () => {
  for (const value of values) {
    try {
      // Undefined, null and "" return before the options are looked at, so a call that doesn't
      // throw also passes.
      masks.__applyMask(value);
    } catch (error) {
      expect((error as Error).message).toBe('Options is required');
    }
    expect(() => masks.__applyMask(value, {})).not.toThrow();
  }
});

test('field validators and phone helpers never throw and give a text or nothing', () => {
  // Picks the validators by name, so a new `validate...` export is covered without being listed.
  // The excluded ones report by raising and are tested further down.
  const fieldValidators = Object.entries(validators).filter(
    ([name, fn]) => typeof fn === 'function' && /^validate[A-Z]/.test(name) && !/Obrigatorios|NomeCompleto/.test(name),
  ) as [string, (v: unknown) => unknown][];
  // Without this minimum, a filter that matched nothing would let the loop below pass without
  // checking anything.
  expect(fieldValidators.length).toBeGreaterThanOrEqual(12);
  const phoneValidators = ['BR', 'US', 'XX', ''].map(phone.createPhoneValidator);
  const formatters = ['BR', 'PT', 'XX'].map(phone.createPhoneFormatter);
  for (const value of values) {
    for (const [, validate] of fieldValidators) {
      const result = validate(value);
      expect(result === undefined || typeof result === 'string').toBe(true);
    }
    expect(typeof validators.isValidNumber(value)).toBe('boolean');
    // The result is ignored; a throw is what would fail the test.
    for (const validate of phoneValidators) validate(value);
    for (const format of formatters) expect(typeof format(value as string)).toBe('string');
  }
});

test('raising checks throw only their own messages', () => {
  const messages = new Set([
    'Campo nome não pode ser vazio',
    'Campo nome deve conter sobrenome',
    'Favor informar o email',
    'Favor informar a data de nascimento',
    'Favor informar sexo',
  ]);
  const random = generator(7);
  const pick = () => values[Math.floor(random() * values.length)];
  for (let n = 0; n < 500; n += 1) {
    // Each field is drawn on its own, so a record mixes valid, empty and wrongly typed values.
    const record = { telefone: pick(), emailPrincipal: pick(), dataNascimento: pick(), sexo: pick() };
    for (const check of [
      () => validators.validateNomeCompleto(pick()),
      () => validators.validateObrigatoriosCrianca(record),
      () => validators.validateObrigatoriosResponsavel(record, 'BR'),
    ]) {
      try {
        check();
      } catch (error) {
        const message = (error as Error).message;
        // The phone message is matched by a part of its text, the others must be equal to a listed
        // one. A TypeError from an unexpected value would match neither and fail.
        expect(messages.has(message) || /informe o número do telefone/.test(message)).toBe(true);
      }
    }
  }
});
