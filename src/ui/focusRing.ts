/** The browser's focus ring taken off a field that shows its focus with its own border. */
import { Platform, type TextStyle } from 'react-native';

// A field that shows its focus with its own border. Chromium draws its ring for
// `outline-style: auto` whatever the width, so only a style of "none" keeps it out; the native
// types know no "none".
export const NO_FOCUS_RING: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
