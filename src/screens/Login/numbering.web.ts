// The numbering plans are a fifth of the browser's start-up script: they come in a script of
// their own once the sign-in screen is on show. Until then the field shows the digits as typed.
import type { PhoneNumbering } from './numberingTypes';

export type { PhoneNumbering } from './numberingTypes';

let loaded: PhoneNumbering | null = null;
let pending: Promise<PhoneNumbering> | undefined;

/** The numbering plans if they are loaded already, else null. */
export function loadedPhoneNumbering(): PhoneNumbering | null {
  return loaded;
}

/** The numbering plans, loaded on the first call; a failed load is tried afresh by the next call. */
export function loadPhoneNumbering(): Promise<PhoneNumbering> {
  pending ??= import('./phone').then(
    ({ formatAsYouType, toValidInternational }) => {
      loaded = { formatAsYouType, toValidInternational };
      return loaded;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
