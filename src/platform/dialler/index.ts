/** Opens the dialler on a number through a tel: address, on Android and in the browser alike. */
import { Linking } from 'react-native';

import type { Dial } from './types';

export type { Dial } from './types';

/** The tel: address of a number: spaces, dashes and brackets of its written form go. */
export function telUrl(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/[^+\d]/g, '')}`;
}

// The same call serves the browser: react-native-web hands a tel: address to the page itself,
// which passes it to the system's telephony handler.
export const dial: Dial = async (phoneNumber) => {
  const url = telUrl(phoneNumber);
  if (!/\d/.test(url)) throw new Error('No telephone number to dial');
  await Linking.openURL(url);
};
