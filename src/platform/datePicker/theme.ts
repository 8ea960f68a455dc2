/** The picker dialog's default look, before the app's palette and fonts are applied. */
import type { DatePickerTheme } from './types';

export const DEFAULT_THEME: Readonly<DatePickerTheme> = {
  backdrop: 'rgba(0, 0, 0, 0.4)',
  background: 'rgba(255, 255, 255, 1)',
  text: 'rgba(0, 0, 0, 0.87)',
  mutedText: 'rgba(0, 0, 0, 0.38)',
  accent: 'rgba(0, 121, 107, 1)',
  onAccent: 'rgba(255, 255, 255, 1)',
  border: 'rgba(0, 0, 0, 0.12)',
  fontRegular: 'System',
  fontMedium: 'System',
};
