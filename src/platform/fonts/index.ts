/** The app's fonts on Android: the Roboto cuts linked into the build, nothing to load. */
import type { FontFamilies } from './types';

export type { FontCut, FontFamilies } from './types';

// On the phone the cuts are linked into the build (expo-font's config plugin), each under its own
// family name, so there is nothing to load while the app runs.
export const FONT_FAMILIES: FontFamilies = {
  regular: 'Roboto-Regular',
  medium: 'Roboto-Medium',
  bold: 'Roboto-Bold',
  light: 'Roboto-Light',
};

/** True once the app's fonts can be drawn; on the phone they always can. */
export function useAppFonts(): boolean {
  return true;
}
