/** Phone numbers as sign-in and the operator's files spell them, to the stored E.164 form. */
import { parsePhoneNumberFromString } from 'libphonenumber-js';

/**
 * The E.164 form of a number typed or formatted in any usual international way
 * ("+370 612 34567", "00370-612-34567"), or undefined when it is no possible number.
 */
export function toE164(input: string): string | undefined {
  let text = input.trim();
  if (text.startsWith('00')) text = `+${text.slice(2)}`;
  else if (!text.startsWith('+')) text = `+${text}`;
  const parsed = parsePhoneNumberFromString(text);
  if (!parsed || !parsed.isPossible()) return undefined;
  return parsed.number;
}
