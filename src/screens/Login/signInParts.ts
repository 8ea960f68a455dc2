// The sign-in screen's later parts on the phone: part of the app, run when the sign-in screen
// first asks for them (a signed-in start never runs the numbering plans).
import type { LazyCode } from '../../ui/lazy';
import type * as PhoneModule from './phone';
import type { SignInParts } from './phone';

export type { SignInParts } from './phone';

let parts: SignInParts | undefined;
function required(): SignInParts {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  parts ??= (require('./phone') as typeof PhoneModule).SIGN_IN_PARTS;
  return parts;
}

/** The sign-in screen's later parts. */
export const signInParts: LazyCode<SignInParts> = {
  loaded: required,
  load: () => Promise.resolve(required()),
};
