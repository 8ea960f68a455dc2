/** The splash in the browser: a cover over the page, and how the next start begins. */
import { logger } from '../logger';
import type { NextStart, Splash } from './types';

const SPLASH_ID = 'mirvo-splash';
const BACKGROUND = '#ffffff';
/**
 * Read by the page's inline script before any bundle loads: only a signed-out start in the
 * language of the pre-rendered sign-in copy keeps that copy in the cover.
 */
export const NEXT_START_KEY = 'mirvo.start';

// Browsers have no native splash: an overlay of the page stands in for it, laid at load so
// that the empty first route never flashes. The exported page already carries it.
function coverPage(): void {
  if (typeof document === 'undefined' || document.getElementById(SPLASH_ID)) return;
  const cover = document.createElement('div');
  cover.id = SPLASH_ID;
  cover.setAttribute('aria-hidden', 'true');
  cover.style.cssText = `position:fixed;inset:0;z-index:2147483647;background:${BACKGROUND};`;
  (document.body ?? document.documentElement).appendChild(cover);
}

coverPage();

export function nextStartValue({ signedIn, language }: NextStart): string {
  return signedIn ? 'signed-in' : `signed-out:${language}`;
}

export const splash: Splash = {
  async hideSplash() {
    if (typeof document === 'undefined') return;
    document.getElementById(SPLASH_ID)?.remove();
  },
  listDrawn() {
    // Before this frame's paint: the list shows without waiting for the splash route's timer.
    if (typeof document !== 'undefined') document.getElementById(SPLASH_ID)?.remove();
  },
  noteNextStart(next) {
    try {
      globalThis.localStorage?.setItem(NEXT_START_KEY, nextStartValue(next));
    } catch (error) {
      // Without it the next launch shows the plain cover or the sign-in copy, nothing worse.
      logger.error('Could not note how the next start begins', error);
    }
  },
  startsSignedIn() {
    try {
      return (
        globalThis.localStorage?.getItem(NEXT_START_KEY) ===
        nextStartValue({
          signedIn: true,
          language: '',
        })
      );
    } catch {
      return false;
    }
  },
};

export const { hideSplash, listDrawn, noteNextStart, startsSignedIn } = splash;
export type { NextStart, Splash } from './types';
