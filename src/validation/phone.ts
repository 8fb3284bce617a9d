/**
 * Phone numbers of the church's country (a two-letter country code such as "BR"): example mobile
 * numbers, as-you-type formatting, validity and international calling codes. The rules live in
 * `./phoneNumbers`; in the browser they are loaded with the first screen that imports this
 * module, which waits for them before it shows.
 */
import { loadedPhoneNumbers, loadPhoneNumbers, type PhoneNumbers } from './phoneLibrary';

export type { PhoneFormatter, PhoneValidator } from './phoneNumbers';

function rules(): PhoneNumbers {
  const loaded = loadedPhoneNumbers();
  if (!loaded) throw new Error('As regras de telefone ainda não foram carregadas');
  return loaded;
}

/** Loads the rules if they are not there yet (for code that may run before any screen using them). */
export function phoneRulesReady(): Promise<unknown> {
  return loadPhoneNumbers();
}

/** The library's example mobile number of the country in national format, e.g. "(11) 96123-4567". */
export const examplePhoneNumber: PhoneNumbers['examplePhoneNumber'] = (countryCode) => rules().examplePhoneNumber(countryCode);

/** International calling code of the country ("55" for "BR"); undefined for an unknown code. */
export const callingCodeOf: PhoneNumbers['callingCodeOf'] = (countryCode) => rules().callingCodeOf(countryCode);

export const isValidPhone: PhoneNumbers['isValidPhone'] = (value, countryCode) => rules().isValidPhone(value, countryCode);

export const createPhoneValidator: PhoneNumbers['createPhoneValidator'] = (countryCode) => rules().createPhoneValidator(countryCode);

/** As typed, in the country's way of writing numbers; never undoes an erase (see `./phoneNumbers`). */
export const createPhoneFormatter: PhoneNumbers['createPhoneFormatter'] = (countryCode) => rules().createPhoneFormatter(countryCode);
