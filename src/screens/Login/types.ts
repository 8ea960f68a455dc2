/** What the sign-in screen is handed. */
import type { ScreenProps } from '../../navigation/types';

export type LoginScreenProps = ScreenProps<'Login'>;
