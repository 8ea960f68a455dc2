/*
 * Gives the sign-in screen its props, typed for the `Login` route.
 */
import type { ScreenProps } from '../../navigation/types';

export type LoginScreenProps = ScreenProps<'Login'>;
