/** The history entry that turns the browser's "back" into one step back in the app. */
import { isBackBlocked } from './backBlockers';

export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'back' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

export interface BackNavigation {
  isReady(): boolean;
  canGoBack(): boolean;
  goBack(): void;
}

export interface BrowserBackGuard {
  /** Call after every change of the navigation state. */
  sync(): void;
  remove(): void;
}

/**
 * Makes the browser's back button act as the phone's: while the app can go back (or a
 * screen blocks back), one extra history entry sits on top, and its removal by "back" is
 * turned into one step back in the app. Where the app cannot go back, no entry is kept,
 * so "back" leaves the page as it would leave the app.
 */
export function createBrowserBackGuard(
  win: HistoryWindow,
  navigation: BackNavigation,
): BrowserBackGuard {
  const GUARD_STATE = { mirvoBack: true };
  let isArmed = false;
  let isDroppingGuard = false;

  const wantsGuard = (): boolean =>
    isBackBlocked() || (navigation.isReady() && navigation.canGoBack());

  const sync = (): void => {
    const wanted = wantsGuard();
    if (!isArmed && wanted) {
      win.history.pushState(GUARD_STATE, '');
      isArmed = true;
    } else if (isArmed && !wanted && !isDroppingGuard) {
      // The app went back by itself (a header control): the entry would cost a dead press.
      isDroppingGuard = true;
      win.history.back();
    }
  };

  const onPopState = (): void => {
    // "Forward" onto our own entry: it guards again, if a guard is wanted at all.
    const state = win.history.state as { mirvoBack?: unknown } | null | undefined;
    isArmed = state?.mirvoBack === true;
    if (isArmed || isDroppingGuard) {
      isDroppingGuard = false;
      sync();
      return;
    }
    if (isBackBlocked()) {
      sync();
      return;
    }
    // The state change that follows re-arms the guard if there is still a way back.
    if (navigation.isReady() && navigation.canGoBack()) navigation.goBack();
  };

  win.addEventListener('popstate', onPopState);
  sync();
  return {
    sync,
    remove: () => win.removeEventListener('popstate', onPopState),
  };
}
