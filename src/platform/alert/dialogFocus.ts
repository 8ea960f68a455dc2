/** The alert dialog's keyboard handling on the phone: none, the system dialog needs none. */
import type { RefObject } from 'react';

/**
 * Keyboard handling of an open dialog. On the phone the system dialog needs none, and the host
 * is not used there.
 */
export function useDialogFocus(
  _dialog: RefObject<unknown>,
  _firstButton: RefObject<unknown>,
  _onEscape: () => void,
  _alertId: number | undefined,
): void {}
