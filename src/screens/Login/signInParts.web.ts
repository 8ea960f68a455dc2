// The numbering plans (with the calling codes) and the code boxes would be a seventh of the
// browser's start-up script: they come in a script of their own once the sign-in screen is on
// show. Until then the field shows the digits as typed. The code boxes are never waited for: the
// code phase follows a number checked with the plans.
import { lazyCode } from '../../ui/lazy';

export type { SignInParts } from './signInPartsTypes';

/** The sign-in screen's later parts. */
export const signInParts = lazyCode(() =>
  import('./signInPartsModule').then((module) => module.SIGN_IN_PARTS),
);
