// On the phone the numbering plans are part of the app: they are at hand from the first frame.
import { formatAsYouType, toValidInternational } from './phone';
import type { PhoneNumbering } from './numberingTypes';

export type { PhoneNumbering } from './numberingTypes';

const NUMBERING: PhoneNumbering = { formatAsYouType, toValidInternational };

/** The numbering plans if they are loaded already, else null. */
export function loadedPhoneNumbering(): PhoneNumbering | null {
  return NUMBERING;
}

/** The numbering plans, loaded on the first call. */
export function loadPhoneNumbering(): Promise<PhoneNumbering> {
  return Promise.resolve(NUMBERING);
}
