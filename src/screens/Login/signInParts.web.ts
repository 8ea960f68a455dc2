// The sign-in screen's later parts in the browser: fetched once its first frame is on show.
// They would be a seventh of the start-up script, so they come in a script of their own; until
// then the field shows the digits as typed. The code boxes are never waited for: the code phase
// follows a number checked with the plans.
import { lazyCode } from '../../ui/lazy';

export type { SignInParts } from './phone';

/** The sign-in screen's later parts. */
export const signInParts = lazyCode(() => import('./phone').then((module) => module.SIGN_IN_PARTS));
