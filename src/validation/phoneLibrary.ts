/** On the phones the phone-number rules are part of the bundle: they are there at once. */
import * as phoneNumbers from './phoneNumbers';

export type PhoneNumbers = typeof phoneNumbers;

export function loadedPhoneNumbers(): PhoneNumbers | undefined {
  return phoneNumbers;
}

export function loadPhoneNumbers(): Promise<PhoneNumbers> {
  return Promise.resolve(phoneNumbers);
}
