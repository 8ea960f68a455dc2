/** The sign-in screen's own "back": the phone's and the browser's back button run it instead. */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

import { addBackBlocker } from '../../navigation/backBlockers';

/**
 * The browser's back ends on the entry below the app's own guard entry. The guard puts its entry
 * back at once while a screen blocks back, so this listener only has to tell back from forward.
 */
export function onBrowserBack(run: () => void): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => undefined;
  const listener = (event: PopStateEvent): void => {
    const state = event.state as { mirvoBack?: unknown } | null | undefined;
    if (state?.mirvoBack !== true) run();
  };
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}

/**
 * While `active` and the screen is on show, the phone's and the browser's back button run
 * `onBack` in place of leaving the screen.
 */
export function useBackInstead(active: boolean, onBack: () => void): void {
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  useFocusEffect(
    useCallback(() => {
      if (!active) return undefined;
      const run = (): void => onBackRef.current();
      const hardwareBack = BackHandler.addEventListener('hardwareBackPress', () => {
        run();
        return true;
      });
      // Asked whenever the browser's history is lined up, so it only answers.
      const removeBlocker = addBackBlocker(() => true);
      const stopListening = onBrowserBack(run);
      return () => {
        stopListening();
        removeBlocker();
        hardwareBack.remove();
      };
    }, [active]),
  );
}
