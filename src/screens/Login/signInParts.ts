// On the phone the numbering plans and the code boxes are part of the app: at hand from the
// first frame.
import { SIGN_IN_PARTS } from './signInPartsModule';
import type { SignInParts } from './signInPartsTypes';

export type { SignInParts } from './signInPartsTypes';

/** The sign-in screen's later parts if they are loaded already, else null. */
export function loadedSignInParts(): SignInParts | null {
  return SIGN_IN_PARTS;
}

/** The sign-in screen's later parts, loaded on the first call. */
export function loadSignInParts(): Promise<SignInParts> {
  return Promise.resolve(SIGN_IN_PARTS);
}
