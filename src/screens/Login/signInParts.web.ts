// The numbering plans (with the calling codes) and the code boxes would be a seventh of the
// browser's start-up script: they come in a script of their own once the sign-in screen is on
// show. Until then the field shows the digits as typed. The code boxes are never waited for: the
// code phase follows a number checked with the plans.
import type { SignInParts } from './signInPartsTypes';

export type { SignInParts } from './signInPartsTypes';

let loaded: SignInParts | null = null;
let pending: Promise<SignInParts> | undefined;

/** The sign-in screen's later parts if they are loaded already, else null. */
export function loadedSignInParts(): SignInParts | null {
  return loaded;
}

/**
 * The sign-in screen's later parts, loaded on the first call; a failed load is tried afresh by
 * the next call.
 */
export function loadSignInParts(): Promise<SignInParts> {
  pending ??= import('./signInPartsModule').then(
    ({ SIGN_IN_PARTS }) => {
      loaded = SIGN_IN_PARTS;
      return loaded;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
