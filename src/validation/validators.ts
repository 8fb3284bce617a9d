/**
 * Checks of what a user typed. Field validators give the message to show under a field, or
 * undefined when the value passes; the raising checks throw an Error carrying the message.
 */
import { FORMATO_DATA, parseStrict } from './dates';
import { removeMask } from './masks';
import { createPhoneValidator } from './phone';

/**
 * Takes unknown so that raw form values can be passed in; each validator narrows the type itself
 * and answers a wrong type with its message instead of throwing.
 */
export type FieldValidator = (value: unknown) => string | undefined;

/**
 * The equal-digit entries have matching check digits, so the arithmetic in isValidCPF can't catch
 * them. Entries must be bare digits, since they are compared after the mask is removed.
 */
export const CPFS_REJEITADOS: readonly string[] = [
  '00000000000',
  '11111111111',
  '22222222222',
  '33333333333',
  '44444444444',
  '55555555555',
  '66666666666',
  '77777777777',
  '88888888888',
  '99999999999',
  '12345678909',
];

/**
 * Builds '0' to '9', each repeated 14 times. Fourteen zeros need the list: their sums are 0, which
 * gives check digits 00.
 */
export const CNPJS_REJEITADOS: readonly string[] = Array.from({ length: 10 }, (_, d) => String(d).repeat(14));

/**
 * The local part is either atoms joined by single points or a quoted text; the domain is either
 * four bracketed groups of digits or labels ending in at least two letters. There is no g flag, so
 * test() keeps no position between calls.
 */
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[\s\S]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

/**
 * Within this module the name hides the global URL class.
 */
const URL = /^https?:\/\/[a-zA-Z0-9_\-.:]+(?:\/[\s\S]*)?$/;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function digitsOf(value: unknown): string {
  // Without this, String(null) would be the text 'null'. A number has already lost its leading
  // zeros, so a document number starting with 0 must come as text.
  if (value === undefined || value === null) return '';
  return String(value).replace(/\D/g, '');
}

/** Empty for the required-field checks: absent, or a text of blanks only. */
function isBlank(value: unknown): boolean {
  // Unlike validateNotEmpty, 0, false and an empty array count as filled here.
  return value === undefined || value === null || value === '' || (isText(value) && value.trim() === '');
}

/** True for a finite number, or a non-empty text of the digits 0 to 9, commas and points. */
export function isValidNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (isText(value)) return /^[0-9,.]+$/.test(value);
  return false;
}

export const validateName: FieldValidator = (value) =>
  isText(value) && value.trim().length >= 2 ? undefined : 'Mínimo de dois caracteres.';

export const validateNameAndLastName: FieldValidator = (value) => {
  if (isText(value)) {
    // Splits at single blanks: 'Ana de Souza' gives three parts of at least two letters and
    // passes, 'Ana S Souza' fails on the S.
    const parts = value.trim().split(' ');
    if (parts.length >= 2 && parts.every((part) => part.length >= 2)) return undefined;
  }
  return 'Informe o nome completo';
};

export const validateCheckbox: FieldValidator = (value) => (value ? undefined : 'Este campo precisa ser marcado.');

export const validateEmail: FieldValidator = (value) =>
  isText(value) && EMAIL.test(value) ? undefined : 'E-mail inválido.';

export const validateNotEmpty: FieldValidator = (value) => {
  let filled: boolean;
  // Text and arrays need their own branches because '   ' and [] are both truthy.
  if (isText(value)) filled = value.trim() !== '';
  else if (Array.isArray(value)) filled = value.length > 0;
  else filled = Boolean(value);
  return filled ? undefined : 'Campo obrigatório';
};

export const validateNumber: FieldValidator = (value) => (isValidNumber(value) ? undefined : 'Deve conter apenas números');

/** Check digit of a CPF prefix: weights n + 1 down to 2 from the left. */
function cpfDigit(digits: string): string {
  const n = digits.length;
  let sum = 0;
  // A nine-digit prefix gets weights 10 to 2, a ten-digit one 11 to 2. For 529982247 the sum is
  // 295.
  for (let i = 0; i < n; i += 1) sum += Number(digits[i]) * (n + 1 - i);
  const rest = sum % 11;
  // 295 leaves rest 9, so the digit is 2. Rests 0 and 1 would give 11 and 10, which are not single
  // digits, and become 0.
  return String(rest < 2 ? 0 : 11 - rest);
}

/** Check digit of a CNPJ prefix: weights 2 to 9, repeating, from the right. */
function cnpjDigit(digits: string): string {
  let sum = 0;
  let weight = 2;
  for (let i = digits.length - 1; i >= 0; i -= 1) {
    sum += Number(digits[i]) * weight;
    // For 112223330001 the weights run 2 to 9 and then 2 to 5, the sum is 102, the rest 3 and the
    // digit 8.
    weight = weight === 9 ? 2 : weight + 1;
  }
  const rest = sum % 11;
  return String(rest < 2 ? 0 : 11 - rest);
}

export function isValidCPF(value: unknown): boolean {
  const digits = digitsOf(value);
  if (digits.length !== 11 || CPFS_REJEITADOS.includes(digits)) return false;
  // The second digit is computed over the prefix plus the first computed digit, not the typed one,
  // so the order of the two appends matters. 529982247 grows to 5299822472 and then 52998224725.
  let computed = digits.slice(0, 9);
  computed += cpfDigit(computed);
  computed += cpfDigit(computed);
  return computed.slice(-2) === digits.slice(-2);
}

export function isValidCNPJ(value: unknown): boolean {
  const digits = digitsOf(value);
  if (digits.length !== 14 || CNPJS_REJEITADOS.includes(digits)) return false;
  // Same scheme as isValidCPF, on a twelve-digit prefix: 112223330001 gains 8, then 1.
  let computed = digits.slice(0, 12);
  computed += cnpjDigit(computed);
  computed += cnpjDigit(computed);
  return computed.slice(-2) === digits.slice(-2);
}

export const validateCPF: FieldValidator = (value) => (isValidCPF(value) ? undefined : 'Número de CPF inválido');

export const validateCNPJ: FieldValidator = (value) => (isValidCNPJ(value) ? undefined : 'Número de CNPJ inválido');

export const validateUrl: FieldValidator = (value) => (isText(value) && URL.test(value) ? undefined : 'URL inválida');

/**
 * Any falsy result of parseStrict counts as an invalid date.
 */
export const validateDate: FieldValidator = (value) =>
  parseStrict(value, FORMATO_DATA) ? undefined : 'Informe uma data válida no formato DD/MM/AAAA';

export const validateCep: FieldValidator = (value) =>
  /^\d{8}$/.test(removeMask(value)) ? undefined : 'Informe um CEP válido';

/**
 * The type test comes first because String() would turn an array such as ['2024'] into a passing
 * text.
 */
export const validateYear: FieldValidator = (value) =>
  (isText(value) || typeof value === 'number') && /^\d{4}$/.test(String(value))
    ? undefined
    : 'O ano deve estar no formato AAAA';

/** Raising checks: they throw an Error with the message of the first rule that fails. */

export function validateNomeCompleto(nome: unknown): void {
  // Must precede the split, since trim() exists on text only.
  if (!isText(nome)) throw new Error('Campo nome não pode ser vazio');
  if (nome.trim().split(' ').length < 2) throw new Error('Campo nome deve conter sobrenome');
}

type Registro = Record<string, unknown> | null | undefined;

/**
 * The rules run in a fixed order, phone, e-mail, birth date, sex, and the first failure ends the
 * check. A null record reports the missing phone.
 */
export function validateObrigatoriosResponsavel(record: Registro, countryCode: string): void {
  const phoneMessage = createPhoneValidator(countryCode)(record?.telefone);
  if (phoneMessage) throw new Error(phoneMessage);
  if (isBlank(record?.emailPrincipal)) throw new Error('Favor informar o email');
  // Guardians share the birth date and sex rules with children, so a change there affects both.
  validateObrigatoriosCrianca(record);
}

export function validateObrigatoriosCrianca(record: Registro): void {
  if (isBlank(record?.dataNascimento)) throw new Error('Favor informar a data de nascimento');
  if (isBlank(record?.sexo)) throw new Error('Favor informar sexo');
}
