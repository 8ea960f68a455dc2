/** The app kept for a start offline, in the browser: the export's service worker, once loaded. */
import { logger } from '../logger';
import type { AppShell } from './types';

// Written by the web export next to the page; the development server has none.
const WORKER_URL = '/sw.js';

function register(): void {
  // Never the browser's HTTP copy of the worker: a stale one would bring back an old export.
  navigator.serviceWorker
    .register(WORKER_URL, { updateViaCache: 'none' })
    .catch((error: unknown) => {
      // Without it the app works as before, only not offline.
      logger.error('Could not keep the app for a start offline', error);
    });
}

export const appShell: AppShell = {
  keepShell() {
    if (process.env.NODE_ENV !== 'production') return;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // The worker fetches the whole shell: only once the page has loaded and the first screen's
    // requests are out of its way.
    const later = (): void => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(register, { timeout: 5000 });
      else setTimeout(register, 1000);
    };
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  },
};

export const { keepShell } = appShell;
export type { AppShell } from './types';
