// The sign-in screen's later parts on the phone: part of the app, at hand from the first frame.
import { readyCode } from '../../ui/lazy';
import { SIGN_IN_PARTS } from './phone';

export type { SignInParts } from './phone';

/** The sign-in screen's later parts. */
export const signInParts = readyCode(SIGN_IN_PARTS);
