/**
 * In the browser the phone-number rules, with the library's metadata (most of 300 KB), are
 * loaded the first time a module that uses phones is: a screen opening with such a module waits
 * for them under the busy overlay.
 */
import { holdOpeningUntil } from '../app/openingWaits';
import type * as PhoneNumbersModule from './phoneNumbers';

export type PhoneNumbers = typeof PhoneNumbersModule;

let loaded: PhoneNumbers | undefined;
let loading: Promise<PhoneNumbers> | null = null;

export function loadedPhoneNumbers(): PhoneNumbers | undefined {
  return loaded;
}

export function loadPhoneNumbers(): Promise<PhoneNumbers> {
  loading ??= import('./phoneNumbers').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

holdOpeningUntil(loadPhoneNumbers);
