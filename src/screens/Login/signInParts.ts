// On the phone the numbering plans and the code boxes are part of the app: at hand from the
// first frame.
import { readyCode } from '../../ui/lazy';
import { SIGN_IN_PARTS } from './signInPartsModule';

export type { SignInParts } from './signInPartsTypes';

/** The sign-in screen's later parts. */
export const signInParts = readyCode(SIGN_IN_PARTS);
