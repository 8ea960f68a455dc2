/** Back to sign-in when the session token goes, with a notice when the driver did not sign out. */
import { CommonActions } from '@react-navigation/native';

import { SESSION_ENDED_NOTICE } from '../core/failures';
import type { AppState, AppStore } from '../core/state';
import { showAlert } from '../platform/alert';
import { addBackBlocker } from './backBlockers';
import { textsIn } from '../i18n/language';
import { syncBrowserBack } from './browserBack';
import { navigationRef } from './navigationRef';

/**
 * Sends the driver back to sign-in whenever the session token goes away, and explains a
 * sign-out that was not the driver's own. Each store change is compared with the state
 * just before it: the sign-out's final reset clears `manualLogout` in the same step that
 * clears the token, so only the earlier value tells the two kinds apart.
 */
export function watchSessionLoss(store: AppStore): () => void {
  let previous: AppState = store.getState();
  return store.subscribe(() => {
    const before = previous;
    const next = store.getState();
    previous = next;
    if (!before.user.token || next.user.token || !navigationRef.isReady()) return;

    // The notice holds "back" (the browser's too) until "Ok": set before the move to sign-in,
    // so that the browser's guard entry stays in place through it.
    let unblock: (() => void) | null = before.manualLogout ? null : addBackBlocker(() => true);
    navigationRef.dispatch(CommonActions.navigate('Auth'));
    if (unblock) {
      // In the language the driver was using: the reset has just set the store's to English.
      const t = textsIn(before.user.lang);
      showAlert(
        t(SESSION_ENDED_NOTICE.title),
        t(SESSION_ENDED_NOTICE.message),
        [
          {
            text: t('stateButtons.ok'),
            onPress: () => {
              unblock?.();
              unblock = null;
              syncBrowserBack();
            },
          },
        ],
        { cancelable: false },
      );
    }
  });
}
