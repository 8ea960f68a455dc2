/** The browser's back button, made to do what the phone's back button does. */
import { createBrowserBackGuard, type BrowserBackGuard } from './browserBackGuard';
import { navigationRef } from './navigationRef';

let guard: BrowserBackGuard | null = null;

/** The browser's back button does what the phone's back button does. */
export function installBrowserBack(): () => void {
  if (typeof window === 'undefined' || guard) return () => undefined;
  const installed = createBrowserBackGuard(window, navigationRef);
  guard = installed;
  return () => {
    installed.remove();
    // A removal called again later must not clear a newer guard.
    if (guard === installed) guard = null;
  };
}

export function syncBrowserBack(): void {
  guard?.sync();
}
