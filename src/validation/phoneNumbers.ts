/**
 * Phone numbers of the church's country (a two-letter country code such as "BR"), on the
 * phone-number library: its example mobile numbers, as-you-type formatting, validity and
 * international calling codes. Read through `./phone`, which loads this module (and the
 * library's metadata with it) in the browser only when a screen that uses phones opens.
 */
import {
  AsYouType,
  type CountryCode,
  getCountryCallingCode,
  getExampleNumber,
  isSupportedCountry,
} from 'libphonenumber-js/max';
import examples from 'libphonenumber-js/mobile/examples';

export type PhoneValidator = (value: unknown) => string | undefined;
export type PhoneFormatter = (text: string | null | undefined) => string;

function knownCountry(countryCode: unknown): CountryCode | undefined {
  if (typeof countryCode !== 'string') return undefined;
  const code = countryCode.trim().toUpperCase();
  return isSupportedCountry(code) ? (code as CountryCode) : undefined;
}

/** The library's example mobile number of the country in national format, e.g. "(11) 96123-4567". */
export function examplePhoneNumber(countryCode: string): string | undefined {
  const country = knownCountry(countryCode);
  if (!country) return undefined;
  return getExampleNumber(country, examples)?.formatNational();
}

/** International calling code of the country ("55" for "BR"); undefined for an unknown code. */
export function callingCodeOf(countryCode: string): string | undefined {
  const country = knownCountry(countryCode);
  return country ? getCountryCallingCode(country) : undefined;
}

function withExample(message: string, example: string | undefined): string {
  // For a country the library doesn't know there is no example to show: the sentence ends there.
  return example ? `${message} no formato ${example}` : message;
}

export function isValidPhone(value: string, countryCode: string): boolean {
  const reader = new AsYouType(knownCountry(countryCode));
  reader.input(value);
  return reader.getNumber()?.isValid() === true;
}

export function createPhoneValidator(countryCode: string): PhoneValidator {
  const example = examplePhoneNumber(countryCode);
  return (value) => {
    const text = typeof value === 'number' ? String(value) : value;
    if (typeof text !== 'string' || text.trim() === '') {
      return withExample('Campo requerido, informe o número do telefone', example);
    }
    if (!isValidPhone(text, countryCode)) {
      return withExample('Número inválido, informe o número do telefone', example);
    }
    return undefined;
  };
}

/**
 * Formats the whole text typed so far as numbers are written in the country. When the
 * formatting would only add punctuation after what was typed (the user has just erased a
 * closing bracket, say), the text is left as typed so that erasing is never undone.
 */
export function createPhoneFormatter(countryCode: string): PhoneFormatter {
  const country = knownCountry(countryCode);
  return (text) => {
    if (typeof text !== 'string' || text === '') return '';
    const formatted = new AsYouType(country).input(text);
    if (formatted.length > text.length && formatted.startsWith(text) && !/\d/.test(formatted.slice(text.length))) {
      return text;
    }
    return formatted;
  };
}
